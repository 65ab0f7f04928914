import { StyleSheet, Text, View } from 'react-native';

import {
  colors,
  MAX_SHEET_WIDTH,
  outOfScreenReaderReach,
  PrimaryButton,
  radii,
} from '../components';
import { isRtl, localizedTextStyle, messages } from '../i18n';
import { getDownloadShare, type PageDownload } from '../session/pageState';
import { downloadText } from './downloadText';

/** The rows shown at once; older downloads wait below the newest. */
export const SHOWN_DOWNLOADS = 3;

export interface DownloadListProps {
  downloads: readonly PageDownload[];
  /** Another layer lies over the list: it is out of the screen reader's reach. */
  hidden: boolean;
  onSave(id: string): void;
  /** Cancels a running or ready download, or puts a message away. */
  onDismiss(id: string): void;
}

function DownloadRow({
  download,
  onSave,
  onDismiss,
}: { download: PageDownload } & Omit<DownloadListProps, 'downloads' | 'hidden'>) {
  const { phase } = download;
  const share = getDownloadShare(phase);
  const waiting = phase.kind === 'ready' || phase.kind === 'saving';
  const dismissLabel =
    phase.kind === 'running'
      ? messages.cancel
      : waiting
        ? messages.downloadDiscard
        : messages.downloadDismiss;
  return (
    <View
      testID={`download-${download.id}`}
      style={[styles.row, phase.kind === 'failed' && styles.failedRow]}
    >
      <View style={styles.line}>
        <Text style={[styles.text, localizedTextStyle]}>{downloadText(phase)}</Text>
        <View style={styles.buttons}>
          {waiting ? (
            <PrimaryButton
              label={messages.downloadSave}
              busy={phase.kind === 'saving'}
              onPress={() => onSave(download.id)}
            />
          ) : null}
          <PrimaryButton
            label={dismissLabel}
            variant="secondary"
            disabled={phase.kind === 'saving'}
            onPress={() => onDismiss(download.id)}
          />
        </View>
      </View>
      {phase.kind === 'running' ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={messages.downloadRunning}
          accessibilityValue={
            share === null ? undefined : { min: 0, max: 100, now: Math.round(share * 100) }
          }
          style={styles.track}
        >
          <View
            style={[
              styles.bar,
              share === null ? styles.unknown : { width: `${Math.round(share * 100)}%` },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The page's downloads over the web view, above the menu button: progress, the save, what failed. */
export function DownloadList({ downloads, hidden, onSave, onDismiss }: DownloadListProps) {
  if (downloads.length === 0) return null;
  const shown = downloads.slice(-SHOWN_DOWNLOADS).reverse();
  return (
    <View
      testID="download-list"
      pointerEvents="box-none"
      style={styles.layer}
      {...outOfScreenReaderReach(hidden)}
    >
      <View
        style={[styles.panel, { direction: isRtl ? 'rtl' : 'ltr' }]}
        accessibilityLiveRegion="polite"
      >
        {shown.map((download) => (
          <DownloadRow
            key={download.id}
            download={download}
            onSave={onSave}
            onDismiss={onDismiss}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 12,
    right: 12,
    // Above the menu button in the corner.
    bottom: 76,
    alignItems: 'center',
  },
  panel: {
    width: '100%',
    maxWidth: MAX_SHEET_WIDTH,
    gap: 8,
  },
  row: {
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.backgroundRaised,
  },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
  },
  text: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
    color: colors.text,
    fontSize: 15,
    lineHeight: 21,
  },
  failedRow: {
    borderColor: colors.danger,
  },
  track: {
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  bar: {
    height: '100%',
    borderRadius: 3,
    backgroundColor: colors.accent,
  },
  unknown: {
    width: '35%',
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexGrow: 1,
    justifyContent: 'flex-end',
    gap: 8,
  },
});
