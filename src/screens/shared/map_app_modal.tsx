/** The map-app dialog's modal: one entry per installed map app. */
import { IonModal } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import type { InstalledMapApp } from '../../platform/map_launcher';
import './map_app_dialog.css';

// The first chunk carries no modal element (vite.config.ts, ionicOnDemand): it comes with this one.
defineCustomElement();

export interface MapAppModalProps {
  isOpen: boolean;
  onDidDismiss: () => void;
  label: string;
  apps: InstalledMapApp[];
  onChoose: (app: InstalledMapApp) => void;
}

export default function MapAppModal({ isOpen, onDidDismiss, label, apps, onChoose }: MapAppModalProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDidDismiss} className="map-app-dialog" aria-label={label}>
      <div className="map-app-dialog__list" role="list">
        {apps.map((app, index) => (
          <div role="listitem" key={app.mapType}>
            {index > 0 && <div className="map-app-dialog__divider" aria-hidden="true" />}
            <button type="button" className="map-app-dialog__entry" onClick={() => onChoose(app)}>
              {app.mapName}
            </button>
          </div>
        ))}
      </div>
    </IonModal>
  );
}
