// The build hands the picture over as its address, or as a record that holds it.
const LOGO: string | { uri: string } = require('../assets/images/popups/logo.png');
const src = typeof LOGO === 'string' ? LOGO : LOGO.uri;

const style = { width: 48, height: 48, flexShrink: 0 } as const;

/**
 * The square logo at the left of a message frame's header bar. In the browser a plain picture:
 * the kit's image view loads it afresh at each opening of a popup and draws itself twice more
 * on the way (loading, loaded), inside the time the operator waits for the popup.
 */
export function PopupLogo() {
  return <img src={src} alt="" draggable={false} style={style} />;
}
