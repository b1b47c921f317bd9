/**
 * Outside links of a blog page. The page is anyone's writing and its scripts can send messages at
 * any time, so a message never opens anything by itself: the app asks the reader, naming the site,
 * and only the reader's tap on "Open" opens it. That tap is a gesture in the app's own window, which
 * browsers' popup blockers honour, and the question works the same in a phone's web view, which
 * tells the app nothing about taps in the page. On the web, where the frame tells whether the
 * reader had just tapped in the page, a message without such a tap is not even asked about.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from '#/app/component/Button';
import { Overlay } from '#/app/component/Overlay';
import { log } from '#/app/log';
import { openLink } from '#/app/services/linkOpener';
import { spacing, type } from '#/app/theme';

import { externalLinkGate } from './pageScript';

/** After a question the focus leaves the page, so only the reader's next tap in it counts as one. */
function releasePageFocus() {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLIFrameElement) focused.blur();
}

/** The site an address leads to, as the browser writes it (an internationalised name in its plain form). */
export function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

export function useOutsideLinks(testID = 'outside-link'): {
  offer: (url: string, afterTap?: boolean) => void;
  prompt: ReactNode;
} {
  const [gate] = useState(externalLinkGate);
  const [asked, setAsked] = useState<string | null>(null);
  // The question shown now; a later message cannot swap its address while the reader reads it.
  const current = useRef<string | null>(null);

  const offer = useCallback(
    (url: string, afterTap?: boolean) => {
      const decision = gate.check(url);
      if (decision === 'refused') {
        log.info("Don't know how to open URI: ", url);
        return;
      }
      if (decision === 'repeat' || current.current !== null) return;
      if (afterTap === false) {
        log.warn('The page asked to open ', url, ' without a tap; ignored');
        return;
      }
      current.current = url;
      setAsked(url);
    },
    [gate],
  );

  const close = () => {
    current.current = null;
    setAsked(null);
  };
  // After the overlay has given the focus back to where it was.
  const answered = useRef(false);
  useEffect(() => {
    if (asked !== null) answered.current = true;
    else if (answered.current) {
      answered.current = false;
      releasePageFocus();
    }
  }, [asked]);
  const open = () => {
    const url = current.current;
    close();
    if (!url) return;
    gate.opened(url);
    void openLink(url);
  };

  const prompt = (
    <Overlay visible={asked !== null} onClose={close} testID={testID}>
      <Text style={styles.title} role="heading" testID={`${testID}-title`}>
        {`Open ${hostOf(asked ?? '')}?`}
      </Text>
      <Text style={styles.address} numberOfLines={3} selectable testID={`${testID}-address`}>
        {asked}
      </Text>
      <View style={styles.choices}>
        <Button
          title="Open"
          icon="open-in-new"
          variant="primary"
          onPress={open}
          accessibilityLabel={`Open ${hostOf(asked ?? '')}`}
          testID={`${testID}-open`}
        />
        <Button title="Cancel" outlined variant="neutral" onPress={close} testID={`${testID}-cancel`} />
      </View>
    </Overlay>
  );
  return { offer, prompt };
}

const styles = StyleSheet.create({
  title: { ...type.heading, marginBottom: spacing.sm },
  address: { ...type.caption, marginBottom: spacing.lg },
  choices: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
