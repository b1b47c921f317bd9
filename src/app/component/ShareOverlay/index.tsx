/*
 * Shows a link as a QR code in an overlay and offers the same link to the device's sharing. The
 * overlay keeps no state of its own: the caller's `shared` value both opens it and supplies the
 * link, and closing goes back to the caller through `onClose`. Its button passes that value to
 * `shareNow`, which also works without the overlay.
 */
import { StyleSheet, Text, View } from 'react-native';
import { QRCode } from 'react-qr-code';

import { Button } from '#/app/component/Button';
import { Overlay } from '#/app/component/Overlay';
import { showToast } from '#/app/component/Toast';
import { log } from '#/app/log';
import { shareText } from '#/app/services/share';
import { colors, spacing, type } from '#/app/theme';

export interface Shared {
  title: string;
  message: string;
  link: string;
}

/**
 * Hands a message to the share sheet (or, where there is none, copies the link with a notice), and
 * keeps the link on screen as a QR code, so a phone at the same table can scan it.
 */
export async function shareNow(shared: Shared): Promise<void> {
  const outcome = await shareText(shared.title, shared.message, shared.link);
  // Only a copied link gets a toast; the other outcomes leave just a log entry.
  if (outcome === 'shared') log.info('Published trip shared');
  else if (outcome === 'copied') showToast('Link copied');
  else log.info('Share ', outcome);
}

export interface ShareOverlayProps {
  /**
   * Null hides the overlay and leaves its body unrendered. Sharing does not reset it, so the code
   * stays up after the button is pressed.
   */
  shared: Shared | null;
  onClose: () => void;
  testID?: string;
}

export function ShareOverlay({ shared, onClose, testID = 'share-overlay' }: ShareOverlayProps) {
  return (
    <Overlay visible={shared !== null} onClose={onClose} testID={testID}>
      {shared && (
        <View style={styles.body}>
          <Text style={styles.title}>Scan to open</Text>
          <View style={styles.code} testID={`${testID}-qr`} accessibilityLabel={`QR code of ${shared.link}`}>
            <QRCode value={shared.link} size={200} bgColor={colors.white} fgColor={colors.black} />
          </View>
          <Text style={styles.link} selectable numberOfLines={2} testID={`${testID}-link`}>
            {shared.link}
          </Text>
          <Button
            title="Share link"
            icon="share-variant"
            variant="primary"
            onPress={() => void shareNow(shared)}
            testID={`${testID}-share`}
          />
        </View>
      )}
    </Overlay>
  );
}

/**
 * The padded white box gives the QR code the light margin that scanners need.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: spacing.md },
  title: { ...type.heading },
  code: { padding: spacing.md, backgroundColor: colors.white },
  link: { ...type.caption, textAlign: 'center' },
});
