import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppScreen, BrandMark, PrimaryButton, colors, fonts, useOpeningFocus } from '../components';
import { localizedTextStyle, messages } from '../i18n';
import { usePlatform } from '../platform/PlatformContext';

export const LARKSPIRE_WEBSITE = 'https://larkspire.com';

export interface SetupScreenProps {
  onScan: () => void;
}

export function SetupScreen({ onScan }: SetupScreenProps) {
  const { appInfo, links } = usePlatform();
  const versionName = appInfo.versionName() || messages.unknown;
  const opening = useOpeningFocus<Text>();

  function openLarkspireWebsite() {
    // Without a browser there is nothing to show; the screen stays as it is.
    links.openUrl(LARKSPIRE_WEBSITE).catch(ignoreFailure);
  }

  return (
    <AppScreen scroll>
      <View style={styles.main}>
        <View style={styles.titleRow}>
          <BrandMark />
          <Text {...opening} accessibilityRole="header" style={[styles.title, localizedTextStyle]}>
            {messages.appTitle}
          </Text>
        </View>
        <Text style={[styles.description, localizedTextStyle]}>{messages.setupDescription}</Text>
        <PrimaryButton
          label={messages.scan}
          accessibilityLabel={messages.scan}
          onPress={onScan}
          style={styles.scan}
        />
        <View style={styles.hints}>
          <Text style={[styles.hint, styles.securityHint, localizedTextStyle]}>
            {messages.securityHint}
          </Text>
          <Text style={[styles.hint, styles.validityHint, localizedTextStyle]}>
            {messages.sessionValidityHint}
          </Text>
        </View>
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerLine}>{`${messages.version} ${versionName}`}</Text>
        <Text style={styles.footerLine}>
          {creditLine(
            <Text
              key="link"
              accessibilityRole="link"
              onPress={openLarkspireWebsite}
              style={styles.link}
            >
              {messages.larkspire}
            </Text>,
          )}
        </Text>
      </View>
    </AppScreen>
  );
}

function ignoreFailure() {}

/** The credit line's three parts, one space between each, empty parts left out. */
function creditLine(link: ReactElement): (string | ReactElement)[] {
  const parts: (string | ReactElement)[] = [];
  for (const [text, node] of [
    [messages.copyrightPrefix, messages.copyrightPrefix.trim()],
    [messages.larkspire, link],
    [messages.copyrightSuffix, messages.copyrightSuffix.trim()],
  ] as const) {
    if (text.trim() === '') continue;
    if (parts.length > 0) parts.push(' ');
    parts.push(node);
  }
  return parts;
}

const styles = StyleSheet.create({
  main: {
    flexGrow: 1,
    justifyContent: 'center',
    gap: 20,
    paddingBottom: 24,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  title: {
    flex: 1,
    color: colors.text,
    fontSize: 32,
    lineHeight: 38,
    fontWeight: '800',
  },
  description: {
    color: colors.muted,
    fontSize: 17,
    lineHeight: 25,
  },
  scan: {
    marginTop: 4,
  },
  hints: {
    gap: 10,
  },
  hint: {
    fontSize: 14,
    lineHeight: 20,
  },
  securityHint: {
    color: colors.faint,
  },
  validityHint: {
    color: colors.muted,
  },
  footer: {
    alignItems: 'center',
    gap: 4,
  },
  footerLine: {
    color: colors.faint,
    fontSize: 13,
    lineHeight: 22,
    textAlign: 'center',
  },
  link: {
    color: colors.accentStrong,
    fontFamily: fonts.shapiro,
    fontSize: 14,
  },
});
