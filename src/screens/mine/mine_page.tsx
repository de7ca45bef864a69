/*
 * Draws the member's menu: the account over a list of rows, each pairing a picture and a text with
 * an action. The rows open other screens through the route helpers, except the last, which signs
 * out and closes this one. The account is read through useAuthorityState, while signing out goes
 * to the AuthorityState singleton.
 */
import {
  openFavouriteLotsPage,
  openHelpPage,
  openMyCarsPage,
  openMyParkingCardsPage,
  openParkingOrderListPage,
  openSettingsPage,
} from '../routes';
import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useEffect, type CSSProperties } from 'react';
import { AuthorityState, useAuthorityState } from '@/cache/auth_state';
import { colors } from '@/colors';
import { MyLocalizations } from '@/localizations';
import { BackTitleBar } from '../shared/back_title_bar';
import { log } from '@/log';
import { useScreen, type ScreenComponent } from '@/platform/navigation';
import '@/platform/ionic_elements/item';
import '@/platform/ionic_elements/label';
import '@/platform/ionic_elements/list';

const PRIMARY = colors.primary;

/**
 * The text also serves as the React key of the row, so no two rows may carry the same one; an icon
 * may repeat.
 */
interface MineRow {
  /**
   * The picture's base name: 'card' is drawn from images/card.png, relative to the page.
   */
  icon: string;
  text: string;
  /** Absent: the row does nothing when tapped. */
  onTap?: () => void;
}

/**
 * Built once, outside the component, so renders reuse the same objects. The entries with '--'
 * custom properties need the cast because CSSProperties does not declare such names; satisfies
 * checks the entries and still keeps their exact keys.
 */
const styles = {
  content: { '--background': PRIMARY } as CSSProperties,
  column: { display: 'flex', flexDirection: 'column', alignItems: 'center', minHeight: '100%' },
  picture: { width: 80, height: 80, marginTop: 24 },
  account: {
    margin: '12px 0 28px',
    minHeight: 22,
    color: colors.white,
    fontSize: 18,
    fontWeight: 500,
    letterSpacing: 1,
  },
  panel: {
    alignSelf: 'stretch',
    flex: 1,
    paddingTop: 8,
    background: colors.surface,
    borderRadius: '16px 16px 0 0',
  },
  list: { padding: 0, background: 'transparent' },
  item: {
    '--padding-start': '20px',
    '--inner-padding-end': '16px',
    '--min-height': '56px',
    '--border-color': colors.line,
    '--background': colors.surface,
  } as CSSProperties,
  icon: { width: 24, height: 24, marginInlineEnd: 16 },
  text: { color: colors.textStrong, fontSize: 16 },
  goto: { width: 16, height: 16, margin: 0 },
} satisfies Record<string, CSSProperties>;

/** The signed-in member's menu: who is signed in, the way to their orders, cards and cars, sign-out. */
export const MinePage: ScreenComponent = () => {
  const l10n = MyLocalizations.of();
  const screen = useScreen();
  // A null account is drawn as an empty line, whose minHeight keeps the panel below from moving
  // up.
  const { account } = useAuthorityState();

  useEffect(() => {
    log('MinePage initState');
    return () => log('MinePage dispose');
  }, []);
  // Runs after the first render as well, then whenever MyLocalizations.of() returns a different
  // object.
  useEffect(() => {
    log('MinePage didChangeDependencies');
  }, [l10n]);

  // The screen closes without waiting for the logout to finish, so the page does not linger on a
  // slow one.
  const signOut = (): void => {
    void AuthorityState.getInstant().logout();
    void screen.close();
  };

  // Built on each render, so the texts follow the current localizations. The array order is the
  // order on screen, and the divider depends on position: of the seven rows, indexes 0 to 5 get an
  // inset line and 6 gets none, so a row appended here becomes the one without.
  const rows: MineRow[] = [
    { icon: 'parkingrecord', text: l10n.parkingRecord, onTap: () => void openParkingOrderListPage() },
    { icon: 'card', text: l10n.parkingCard, onTap: () => void openMyParkingCardsPage() },
    { icon: 'mycar', text: l10n.myCars, onTap: () => void openMyCarsPage() },
    { icon: 'parkingrecord', text: l10n.favouriteLots, onTap: () => void openFavouriteLotsPage() },
    { icon: 'help', text: l10n.helps, onTap: () => void openHelpPage() },
    { icon: 'setup', text: l10n.settings, onTap: () => void openSettingsPage() },
    { icon: 'setup', text: l10n.logout, onTap: signOut },
  ];

  return (
    <IonPage>
      <BackTitleBar title={l10n.mine} noBorder />
      <IonContent style={styles.content}>
        <div style={styles.column}>
          <img src="images/mind.png" alt="" style={styles.picture} />
          <div style={styles.account}>{account ?? ''}</div>
          <div style={styles.panel}>
            <IonList lines="none" style={styles.list}>
              {rows.map((row, index) => (
                <IonItem
                  key={row.text}
                  button
                  detail={false}
                  lines={index < rows.length - 1 ? 'inset' : 'none'}
                  style={styles.item}
                  onClick={row.onTap}
                >
                  <img slot="start" src={`images/${row.icon}.png`} alt="" style={styles.icon} />
                  <IonLabel style={styles.text}>{row.text}</IonLabel>
                  <img slot="end" src="images/goto.png" alt="" style={styles.goto} />
                </IonItem>
              ))}
            </IonList>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
};
