/** The map-app dialog's modal: one entry per installed map app. */
import { IonModal } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { useRef } from 'react';
import type { InstalledMapApp } from '@/platform/map_launcher';
import './map_app_dialog.css';

// The first chunk carries no modal element (vite.config.ts, ionicOnDemand): it comes with this one.
defineCustomElement();

export interface MapAppModalProps {
  isOpen: boolean;
  onDidDismiss: () => void;
  label: string;
  apps: InstalledMapApp[];
  onChoose: (app: InstalledMapApp) => void;
  /** Shows `label` as the dialog's title and a cancel button under the list, labelled so. */
  cancelText?: string;
}

export default function MapAppModal({
  isOpen,
  onDidDismiss,
  label,
  apps,
  onChoose,
  cancelText,
}: MapAppModalProps) {
  const titled = cancelText !== undefined;
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      className={titled ? 'map-app-dialog map-app-dialog--titled' : 'map-app-dialog'}
      aria-label={label}
    >
      {titled && (
        <h2 className="map-app-dialog__title" data-toast-clear>
          {label}
        </h2>
      )}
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
      {titled && (
        <button
          type="button"
          className="map-app-dialog__cancel"
          onClick={() => void modal.current?.dismiss(undefined, 'cancel')}
        >
          {cancelText}
        </button>
      )}
    </IonModal>
  );
}
