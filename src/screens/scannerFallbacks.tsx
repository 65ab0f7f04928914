// The ways to a code besides the camera: the clipboard's text and a picture
// from the system photo picker. Each delivers through the scanner's one latch,
// so whichever comes first is the only code passed on. What cannot be a code
// at all (an empty clipboard, a picture without one) is said on the scanner,
// which stays as it is; only what reads as a code goes on to be checked.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { parseRemoteQr } from '../codes/pairingCode';
import { colors, cardStyles, PrimaryButton, useOpeningFocus } from '../components';
import { RemoteAppError } from '../core/errors';
import { isRecord } from '../core/record';
import { localizedTextStyle, messages } from '../i18n';
import { usePlatform } from '../platform/PlatformContext';
import { useLifetimeSignal } from './useLifetimeSignal';

export type FallbackNotice = 'pictureNoCode' | 'pictureUnreadable' | 'pasteEmpty' | 'pasteNoCode';

/**
 * Whether text has the shape of a code of either kind: the URL form or raw
 * JSON, holding an object. Whether it is a good one is the controller's to say.
 */
export function readsAsCode(text: string): boolean {
  try {
    return isRecord(parseRemoteQr(text));
  } catch (error) {
    if (error instanceof RemoteAppError) return false;
    throw error;
  }
}

// A picture copy the cache could not drop is left to the system, which clears
// the cache itself; a missed haptic changes nothing the user needs to know.
function leaveToSystem(): void {}

/**
 * The one-code latch and what hangs on it: the confirming haptic, and the
 * checking state that lasts until the answer to the delivered code is in.
 */
export function useCodeDelivery(
  onScanned: (text: string) => void | Promise<void>,
  rearmKey: number,
) {
  const { haptics } = usePlatform();
  // Tested and set while a report is handled, so reports that arrive together deliver one code.
  const latch = useRef(false);
  const [latched, setLatched] = useState(false);
  const [checking, setChecking] = useState(false);
  const delivery = useRef(0);

  const armedFor = useRef(rearmKey);
  useEffect(() => {
    if (armedFor.current === rearmKey) return;
    armedFor.current = rearmKey;
    latch.current = false;
    setLatched(false);
  }, [rearmKey]);

  useEffect(
    () => () => {
      // Gone with the screen: a late answer finds no current delivery.
      delivery.current += 1;
    },
    [],
  );

  const deliver = useCallback(
    (text: string) => {
      if (latch.current) return;
      latch.current = true;
      setLatched(true);
      haptics.confirm().catch(leaveToSystem);
      const answer = onScanned(text);
      if (!answer) return;
      // Checking until the answer is in; the screen never reports a failure, as
      // the controller explains a bad code itself.
      const current = ++delivery.current;
      setChecking(true);
      const done = () => {
        if (delivery.current === current) setChecking(false);
      };
      answer.then(done, done);
    },
    [haptics, onScanned],
  );

  const release = useCallback(() => {
    latch.current = false;
    setLatched(false);
  }, []);

  return { deliver, latched, checking, release, isLatched: () => latch.current };
}

/** Paste and picture, each started only by its button. */
export function useFallbackReads(deliver: (text: string) => void, isLatched: () => boolean) {
  const { clipboard, photoPicker, qrImageReader } = usePlatform();
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<FallbackNotice | null>(null);
  const running = useRef(false);
  const lifetimeSignal = useLifetimeSignal();

  const run = useCallback(
    async (read: (signal: AbortSignal) => Promise<void>) => {
      const signal = lifetimeSignal();
      if (!signal || signal.aborted || running.current || isLatched()) return;
      running.current = true;
      setBusy(true);
      setNotice(null);
      try {
        await read(signal);
      } finally {
        running.current = false;
        if (!signal.aborted) setBusy(false);
      }
    },
    [isLatched, lifetimeSignal],
  );

  const pasteCode = useCallback(
    () =>
      run(async (signal) => {
        let text: string;
        try {
          text = await clipboard.readText();
        } catch {
          // A clipboard the system will not read holds nothing the app can paste.
          text = '';
        }
        if (signal.aborted) return;
        if (text.trim() === '') setNotice('pasteEmpty');
        else if (!readsAsCode(text)) setNotice('pasteNoCode');
        else deliver(text);
      }),
    [clipboard, deliver, run],
  );

  const choosePicture = useCallback(
    () =>
      run(async (signal) => {
        let picked: string | null = null;
        try {
          picked = await photoPicker.pickImage();
          if (picked === null || signal.aborted) return;
          const codes = await qrImageReader.readQrCodes(picked);
          if (signal.aborted) return;
          const first = codes[0];
          if (first === undefined) setNotice('pictureNoCode');
          else deliver(first);
        } catch {
          if (!signal.aborted) setNotice('pictureUnreadable');
        } finally {
          // The picture is not kept: the picker's copy goes as soon as it is read.
          if (picked !== null) photoPicker.discard(picked).catch(leaveToSystem);
        }
      }),
    [deliver, photoPicker, qrImageReader, run],
  );

  const clearNotice = useCallback(() => setNotice(null), []);

  return { busy, notice, pasteCode, choosePicture, clearNotice };
}

export interface FallbackActionsProps {
  layout: 'row' | 'stack';
  /** A line above the buttons saying what they are for; it goes with them. */
  hint?: string;
  checking: boolean;
  disabled: boolean;
  notice: FallbackNotice | null;
  onPaste: () => void;
  onChoosePicture: () => void;
}

/**
 * The paste and picture buttons with their notice, or while a code is checked,
 * the checking line alone: what was said about the buttons goes with them.
 */
export function FallbackActions({
  layout,
  hint,
  checking,
  disabled,
  notice,
  onPaste,
  onChoosePicture,
}: FallbackActionsProps) {
  return (
    <View>
      {hint && !checking ? (
        <Text style={[cardStyles.description, styles.hint, localizedTextStyle]}>{hint}</Text>
      ) : null}
      {checking ? (
        <CheckingLine />
      ) : (
        <View style={layout === 'row' ? styles.row : styles.stack}>
          {(
            [
              [messages.pasteCode, onPaste],
              [messages.choosePicture, onChoosePicture],
            ] as const
          ).map(([label, onPress]) => (
            <PrimaryButton
              key={label}
              label={label}
              variant="secondary"
              disabled={disabled}
              onPress={onPress}
              style={layout === 'row' ? styles.rowButton : undefined}
            />
          ))}
        </View>
      )}
      {/* There from the start, so a notice that appears in it is said. A live
          region alone does not keep a view on Android, which would fold it away. */}
      <View testID="fallback-notice" collapsable={false} accessibilityLiveRegion="assertive">
        {notice && !checking ? (
          <View style={styles.noticeRow}>
            <View style={styles.rail} />
            <Text accessibilityRole="alert" style={[styles.notice, localizedTextStyle]}>
              {messages[notice]}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** Stands where the pressed button was, so the screen reader goes there. */
function CheckingLine() {
  const opening = useOpeningFocus<Text>();
  return (
    <View style={styles.checking}>
      <ActivityIndicator color={colors.accent} />
      <Text
        {...opening}
        accessibilityLiveRegion="polite"
        style={[styles.checkingText, localizedTextStyle]}
      >
        {messages.checkingCode}
      </Text>
    </View>
  );
}

// Spaced by margins rather than a gap, so the notice's region adds no room while empty.
const styles = StyleSheet.create({
  hint: {
    marginBottom: 12,
  },
  row: {
    flexDirection: 'row',
    gap: 12,
  },
  rowButton: {
    flex: 1,
    paddingHorizontal: 12,
  },
  stack: {
    gap: 12,
  },
  checking: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  checkingText: {
    color: colors.text,
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '700',
  },
  // A row, so the rail stands at the text's start in either direction.
  noticeRow: {
    flexDirection: 'row',
    gap: 10,
    marginTop: 10,
  },
  rail: {
    width: 3,
    borderRadius: 2,
    backgroundColor: colors.danger,
  },
  notice: {
    flex: 1,
    color: colors.muted,
    fontSize: 15,
    lineHeight: 21,
  },
});
