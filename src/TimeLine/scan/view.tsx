/*
 * Draws the registration scan screen: a scanner view with a framed cut-out, a hint above it, a
 * gallery button in the bar and a message strip at the bottom. The page decides nothing itself.
 * Scanner creation, the permission answer, the gallery tap and each focus of the screen go to one
 * `ScanLogic`, and what it wants to tell the user comes back through `snackBarText`, which the
 * strip shows and announces.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { h, kScreenWidth, sp, w } from '@/Define/define';
import { announce } from '@/Helpers/UI/announce';
import { useLogic } from '@/Helpers/UI/base_logic';
import { QRScannerView } from '@/Platform/qr_scanner';
import { AppBar } from '@/Helpers/UI/app_bar';
import { ScanLogic } from './logic';
import { ScanOverlay } from './scan_overlay';

/**
 * Being an observer of its own, the strip re-renders when the observable text it reads changes;
 * `ScanPage` is not an observer and would not follow it.
 */
const SnackBar = observer(function SnackBar({ logic }: { logic: ScanLogic }) {
  const text = logic.snackBarText;
  useEffect(() => {
    // Runs when the text changes, so the same message set twice with no clearing between is
    // announced once.
    if (text !== undefined) announce(text);
  }, [text]);
  // Returns after the hook, since React needs the same hooks to run on every render.
  if (text === undefined) return null;
  return (
    <View style={styles.snackBar} role="alert">
      <Text style={styles.snackBarText}>{logic.snackBarText}</Text>
    </View>
  );
});

export function ScanPage() {
  const logic = useLogic(() => new ScanLogic());
  const navigation = useNavigation();
  // `addListener` returns its unsubscribe function, which the effect hands to React as cleanup;
  // with braces and no return, listeners would pile up.
  useEffect(() => navigation.addListener('focus', () => logic.onFocus()), [navigation, logic]);

  const gallery = (
    <Pressable
      role="button"
      aria-label="相册"
      onPress={() => void logic.openGallery()}
      style={[styles.gallery, { width: w(80), minHeight: h(44) }]}
    >
      <Text style={[styles.galleryText, { fontSize: sp(16) }]}>相册</Text>
    </Pressable>
  );
  return (
    <View style={styles.root}>
      <AppBar title="注册" right={gallery} />
      <View style={styles.body}>
        <QRScannerView
          onQRViewCreated={(controller) => logic.onQRViewCreated(controller)}
          onPermissionSet={(isGranted) => logic.onPermissionSet(isGranted)}
        >
          <ScanOverlay
            cutOutSize={kScreenWidth - w(80)}
            borderColor="#FF0000"
            borderWidth={10}
            borderLength={30}
            borderRadius={10}
          />
        </QRScannerView>
        {/* 60 logical pixels, deliberately not scaled: it sits above the scan area on any screen. */}
        <Text style={[styles.title, { fontSize: sp(20) }]} pointerEvents="none">
          扫邀请码，完成注册
        </Text>
        <SnackBar logic={logic} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  gallery: { alignItems: 'center', justifyContent: 'center' },
  galleryText: { color: '#000000', fontWeight: '500' },
  title: {
    position: 'absolute',
    top: 60,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#FFFFFF',
    fontWeight: '500',
  },
  snackBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  snackBarText: { color: '#FFFFFF', fontSize: 14 },
});
