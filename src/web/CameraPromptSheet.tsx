import { StyleSheet, Text } from 'react-native';

import { colors, PrimaryButton, Sheet } from '../components';
import { localizedTextStyle, messages } from '../i18n';
import type { CameraPrompt, PromptAnswer } from '../session/pageState';

export interface CameraPromptSheetProps {
  prompt: CameraPrompt;
  onAnswer(answer: PromptAnswer): void;
}

/**
 * The app's own question before a page gets the camera: what is asked, and
 * what the page asked that it never gets. Putting the sheet away answers this
 * request no without refusing the camera for the rest of the session.
 */
export function CameraPromptSheet({ prompt, onAnswer }: CameraPromptSheetProps) {
  return (
    <Sheet
      title={messages.pageCameraTitle}
      onDismiss={() => onAnswer('dismissed')}
      testID="camera-prompt"
    >
      <Text style={[styles.body, localizedTextStyle]}>{messages.pageCameraDescription}</Text>
      {prompt.unavailable.includes('microphone') ? (
        <Text style={[styles.note, localizedTextStyle]}>{messages.pageMicrophoneUnavailable}</Text>
      ) : null}
      <PrimaryButton
        label={messages.pageCameraAllow}
        variant="primary"
        onPress={() => onAnswer('allowed')}
      />
      <PrimaryButton
        label={messages.pageCameraDeny}
        variant="secondary"
        onPress={() => onAnswer('refused')}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: {
    color: colors.text,
    fontSize: 16,
    lineHeight: 23,
  },
  note: {
    color: colors.muted,
    fontSize: 14,
    lineHeight: 20,
  },
});
