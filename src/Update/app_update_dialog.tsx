import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CommonActions, useRoute, type RouteProp } from '@react-navigation/native';

import { Nav, navigationRef, type RouteParamList } from '@/Platform/navigation';
import { useSystemBack } from '@/Platform/system_back';
import { sp, useFrameSize } from '@/Define/define';

import { ButtonRow, CancelButton, OfferButtons } from './app_update_dialog/buttons';
import { fillPictureStyle } from '@/Helpers/UI/fill_picture';
import { kCardTextScaleLimit } from './app_update_dialog/card_text';
import { UpdateDescription } from './app_update_dialog/description';
import { kDialogRole } from './app_update_dialog/roles';
import { DownloadFailureSlot, DownloadProgress } from './app_update_dialog/download_status';

export { thumbOffset } from './app_update_dialog/description';

const background = require('../../assets/imgs/app_update_bg.png');

/** The package download an offer's dialog follows; closing the dialog cancels it. */
export type PackageDownloadView = {
  readonly phase: 'idle' | 'running' | 'failed';
  readonly received: number;
  /** -1 while the size is unknown. */
  readonly total: number;
  /** A line about how the last download ended, when there is something to say. */
  readonly notice?: string;
  cancel(): void;
};

type AppUpdateDialogProps = {
  versionCode: string;
  description: string;
  isForce: boolean;
  onUpgrade: () => void;
  download?: PackageDownloadView;
};

// Route params must stay serialisable (the web build writes them into the address), so the
// dialog's properties wait here under an id until its route shows them.
const pending = new Map<string, AppUpdateDialogProps>();
let nextId = 0;

/** The update offer, shown as a modal route over whatever screen is current. */
export class AppUpdateDialog {
  constructor(readonly props: AppUpdateDialogProps) {}

  /** Presents the dialog and returns at once. */
  show(): void {
    const id = String(++nextId);
    pending.set(id, this.props);
    const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (Platform.OS === 'web' && root) {
      replaceRoutes([...root.routes, { name: 'appUpdateDialog', params: { arg: id } }]);
    } else Nav.push('appUpdateDialog', id);
  }
}

type Routes = { name: string; key?: string; params?: object }[];

/**
 * The web build's address history gets no entry for the dialog. Stepping the browser back
 * out of one restores the mall's frame to the record the browser filed for the entry
 * beneath; when that frame was made while the navigator was still stepping back to that
 * entry (a sign-in replacing its screens), the record is stale and the frame's own back
 * steps go nowhere. A reset into a new stack replaces the current entry instead of adding
 * one; the routes keep their keys, so the screens stay as they are.
 */
function replaceRoutes(routes: Routes): void {
  navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes } as never));
}

/** Closes the dialog whose route has `key`, however the platform keeps its history. */
function closeDialog(key: string): void {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (Platform.OS !== 'web' || !root) return Nav.back();
  const routes = root.routes.filter((route) => route.key !== key);
  if (routes.length > 0 && routes.length < root.routes.length) replaceRoutes(routes);
}

export function AppUpdateDialogScreen() {
  const route = useRoute<RouteProp<RouteParamList, 'appUpdateDialog'>>();
  // A dialog route restored without its offer (none waits under an empty id) shows nothing.
  const id = (route.params as RouteParamList['appUpdateDialog'] | undefined)?.arg ?? '';
  const [props] = useState(() => pending.get(id));
  const download = props?.download;
  // However the dialog goes (下次再说, the backdrop or back), its download goes with it.
  useEffect(() => () => download?.cancel(), [download]);
  const close = () => closeDialog(route.key);
  // The back action closes the offer, a compulsory one too: it is the way out the phones keep.
  useSystemBack(() => {
    close();
    return true;
  }, props !== undefined);
  if (!props) return null;
  return <AppUpdateDialogView {...props} close={close} />;
}

// The widths the card's layout is given at most and at least; the window margin keeps the card
// off the window's edges when it is laid out for the window's height.
const kWidestLayout = 480;
const kNarrowestLayout = 320;
const kWindowMargin = 16;

/** The card and the box inside it that the description scrolls in, both scaled from the artwork. */
function useCardGeometry() {
  // The web build lays the app out in a phone-wide column; the card belongs to that column.
  const window = useFrameSize();
  // The design is a portrait phone's: in a landscape or desktop window the card is laid out
  // for a width whose card fits the window's height, and never for more than a large phone's.
  const W = Math.min(
    window.width,
    kWidestLayout,
    Math.max(kNarrowestLayout, ((window.height - 2 * kWindowMargin) * 300) / 308 + 76),
  );
  const cardWidth = W - 76;
  const cardHeight = (cardWidth * 308) / 300;
  return {
    cardWidth,
    cardHeight,
    boxWidth: W - 124,
    boxHeight: (cardHeight * 112) / 282,
    trackHeight: ((W - 46) * 112) / 300,
  };
}

// The download's members are read here, in the observed render, and handed down as plain values.
export const AppUpdateDialogView = observer(function AppUpdateDialogView({
  versionCode,
  description,
  isForce,
  onUpgrade,
  download,
  close,
}: AppUpdateDialogProps & { close: () => void }) {
  const phase = download?.phase ?? 'idle';
  const { cardWidth, cardHeight, ...box } = useCardGeometry();
  const titleId = useId();

  return (
    <View style={styles.root}>
      {/* A window lower than the card (a phone on its side, large text) scrolls to the buttons. */}
      {/* The modal flag hides the flagged view's siblings from VoiceOver: on this layer, which
          holds the backdrop and the card, it hides neither the backdrop's 关闭 of an optional
          offer (as it did on the card) nor a tip shown over the dialog. */}
      <ScrollView
        style={styles.root}
        contentContainerStyle={styles.scrollContent}
        accessibilityViewIsModal
      >
        <Backdrop isForce={isForce} close={close} />
        <View
          style={{ width: cardWidth, height: cardHeight }}
          role={kDialogRole}
          // React Native reads aria-modal as the phones' modal flag, which belongs on the layer.
          aria-modal={Platform.OS === 'web'}
          aria-labelledby={titleId}
        >
          <Artwork />
          <Text
            nativeID={titleId}
            role="heading"
            maxFontSizeMultiplier={kCardTextScaleLimit}
            style={[styles.title, { fontSize: sp(18) }]}
          >{`发现新版本${versionCode}`}</Text>
          <UpdateDescription description={description} {...box} />
          <DownloadFailureSlot
            failed={phase === 'failed'}
            notice={phase === 'idle' ? download?.notice : undefined}
          />
          {phase === 'running' && download ? (
            // 取消 takes the place of 下次再说, not of 立即升级: the second tap of a double tap on
            // 立即升级 lands on the progress, which takes no taps. It stops the download only;
            // the offer stays, so a compulsory one can never be left this way.
            <ButtonRow>
              {isForce ? null : <CancelButton onPress={() => download.cancel()} />}
              <DownloadProgress received={download.received} total={download.total} />
            </ButtonRow>
          ) : (
            <OfferButtons
              isForce={isForce}
              failed={phase === 'failed'}
              onUpgrade={onUpgrade}
              close={close}
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
});

function Backdrop({ isForce, close }: { isForce: boolean; close: () => void }) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      aria-label="关闭"
      // A compulsory offer's backdrop does nothing: no control for the screen reader.
      {...(isForce
        ? { accessible: false, focusable: false, 'aria-hidden': true }
        : { role: 'button' as const })}
      onPress={() => {
        if (!isForce) close();
      }}
    />
  );
}

/** The artwork only; everything it says is in the texts above it. */
function Artwork() {
  return (
    <Image
      source={background}
      style={fillPictureStyle}
      resizeMode="stretch"
      testID="update-artwork"
      accessible={false}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: kWindowMargin,
  },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  title: { marginTop: 32, textAlign: 'center', color: '#FFFFFF', fontWeight: '600' },
});
