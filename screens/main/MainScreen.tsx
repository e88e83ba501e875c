import { DateTime } from 'luxon';
import { memo, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BANNER, BANNER_ASPECT } from '../../app/BannerLogo';
import { useScreenNavigation, useStartWhenShown } from '../../app/navigation';
import { useStoreState } from '../../app/store';
import { log } from '../../app/log';
import { inIdleTasks } from '../../app/nextTask';
import { inertProps } from '../../platform/modal';
import { onSignedIn } from '../login/signIn';
import { ModalLayer } from '../../popups/ModalLayer';
import { BarcodeScannerPopup, PopupController } from '../../popups/PopupController';
import { PopupWarmUp } from '../../popups/PopupWarmUp';
import { PREPARE_AFTER_MS, prepareMainParts } from './mainParts';
import { createMainServices, type MainServices } from './mainServices';
import type { ScreenRefs } from './pages/pageProps';
import { ActivePage, RegisterCylinderPage, TodayPage, VerifyCylinderPage } from './pages/pageTable';
import { createWorkflowState } from './workflowState';
import { createWorkflowStore, type WorkflowStore } from './workflowStore';

prepareMainParts();

/**
 * The camera scanner, the registration pages and the "Today" page are not part of the first
 * load, nor of this screen's: they come in the background once it is drawn, settled and idle, so that a
 * station that goes offline afterwards still opens them.
 */
function warmUpParts(): () => void {
  let left = false;
  const preload = (part: { preload(): Promise<unknown> }) => () =>
    part.preload().catch((error) => log.warn('A part of the app did not preload:', error));
  const parts = [BarcodeScannerPopup, RegisterCylinderPage, VerifyCylinderPage, TodayPage];
  void inIdleTasks(parts.map(preload), () => left, PREPARE_AFTER_MS);
  return () => {
    left = true;
  };
}

const BANNER_HEIGHT = 96;

/** The logo over every page: drawn again only when the window's height changes, not at each step. */
const Banner = memo(function Banner({ height }: { height: number }) {
  return (
    <Image
      source={BANNER}
      style={[styles.banner, { height, width: height * BANNER_ASPECT }]}
      resizeMode="contain"
      accessibilityLabel="Fill station"
    />
  );
});

/** The fill station: one workflow page under the banner, the popup overlay above it. */
export default function MainScreen() {
  // The screen's navigation lives as long as the screen: the services, made once, keep it.
  const { goTo } = useScreenNavigation();
  // A fresh workflow per screen, i.e. per sign-in; the year lists count back from this year.
  const [{ store, refs, services }] = useState(() => {
    const workflow = createWorkflowStore(createWorkflowState(DateTime.local().year));
    const refs: ScreenRefs = { signatureCanvas: null, serialFields: {} };
    return {
      store: workflow,
      refs,
      services: createMainServices(workflow, {
        clearSignatureCanvas: () => refs.signatureCanvas?.clear(),
        // Once the closing popup has gone and the page behind it takes the focus again.
        focusSerialField: (page) => setTimeout(() => refs.serialFields[page]?.focus(), 0),
        goToLogin: () => goTo('Login'),
      }),
    };
  });
  // Drawn ahead of time under the Sign-In Screen, the screen starts (the tag reader, the filler's
  // settings, its listeners) only at a sign-in: as it is announced, so that the screen opens with
  // the filler in, or else once the sign-in has brought it on top.
  useStartWhenShown(services.start, onSignedIn);
  useStartWhenShown(warmUpParts);
  return <MainFrame store={store} refs={refs} services={services} />;
}

interface MainFrameProps {
  store: WorkflowStore;
  refs: ScreenRefs;
  services: MainServices;
}

/**
 * The screen's frame and page, drawn from the workflow's state alone: the navigation handed to the
 * screen changes as a screen drawn ahead of time is shown, and that alone draws nothing again here.
 */
const MainFrame = memo(function MainFrame({ store, refs, services }: MainFrameProps) {
  const state = useStoreState(store);
  // A phone on its side keeps most of its little height for the page.
  const bannerHeight = Math.min(BANNER_HEIGHT, Math.round(useWindowDimensions().height / 7));
  return (
    <View style={styles.screen} role="main">
      {/* Behind an open popup the page is out of the keyboard's reach, not only the finger's. */}
      <SafeAreaView style={styles.frame} {...inertProps(state.scanning)}>
        <Banner height={bannerHeight} />
        <View style={styles.page} testID={`page-${state.page}`}>
          <ActivePage
            state={state}
            dispatch={store.dispatch}
            handlers={services.handlers}
            intake={services.intake}
            inspection={services.inspection}
            fill={services.fill}
            registration={services.registration}
            verification={services.verification}
            refs={refs}
            station={services.station}
          />
        </View>
      </SafeAreaView>
      <PopupWarmUp />
      {state.scanning && (
        <ModalLayer key={store.overlayOpenings()}>
          <SafeAreaView style={styles.backdrop}>
            <PopupController
              mainDispatch={store.dispatch}
              cylinderData={state.cylinderData}
              defaultStage={state.popupStage}
              services={services.popups}
              checklist={state.inspectionQuestionIds}
            />
          </SafeAreaView>
        </ModalLayer>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1 },
  // Its width and height are both given (above): on the web an image otherwise takes the
  // picture's own pixel width (800), and the page grows wider than a phone.
  banner: { alignSelf: 'center', marginTop: 4 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.8)' },
});
