/**
 * The browser camera reading QR codes: getUserMedia frames decoded with jsQR. expo-camera's web
 * scanner would fetch its decoder from a public CDN, which this app may not reach.
 */
import jsQR from 'jsqr';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '#/app/log';
import { colors, fontSize, spacing } from '#/app/theme';

import { CAMERA_TEXTS, type ScanCameraProps } from './types';

/**
 * The wait starts when a pass ends, so slow decoding never overlaps itself and there are at most
 * about five passes a second.
 */
const SCAN_EVERY_MS = 200;
/** Frames are decoded at most this wide; a code fills much of the view, so detail is not lost. */
const MAX_DECODE_WIDTH = 640;

async function torchOn(track: MediaStreamTrack): Promise<void> {
  // Some browsers lack getCapabilities, and torch needs a cast to be read here, hence the optional
  // call and the optional field.
  const capabilities = track.getCapabilities?.() as { torch?: boolean } | undefined;
  if (!capabilities?.torch) return;
  await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
}

/** Why getUserMedia failed, in the user's words: a refusal and a missing camera need different help. */
function cameraProblem(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_TEXTS.refused;
  // NoCamera is not a browser error name; the start-up code below gives it to its own error when
  // getUserMedia is missing.
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NoCamera') return CAMERA_TEXTS.none;
  return CAMERA_TEXTS.failed;
}

export default function ScanScreenCamera({ active, onCode, style }: ScanCameraProps) {
  const video = useRef<HTMLVideoElement>(null);
  // Holds the newest callback, so the camera effect can depend on active alone; a new onCode from
  // the parent then does not restart the camera.
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    onCodeRef.current = onCode;
  });
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    if (!active) return undefined;
    const element = video.current;
    // Start-up is asynchronous and may still be under way at cleanup; this flag keeps its later
    // steps from scanning or reporting a problem.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const scan = () => {
      if (stopped || !element || !context) return;
      if (element.readyState >= element.HAVE_CURRENT_DATA && element.videoWidth > 0) {
        // A 1280 x 720 frame gets scale 0.5 and is decoded at 640 x 360; one 320 wide keeps scale
        // 1, as frames are never enlarged.
        const scale = Math.min(1, MAX_DECODE_WIDTH / element.videoWidth);
        const width = Math.round(element.videoWidth * scale);
        const height = Math.round(element.videoHeight * scale);
        canvas.width = width;
        canvas.height = height;
        context.drawImage(element, 0, 0, width, height);
        const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
          inversionAttempts: 'dontInvert',
        });
        // A code that stays in view is reported on each pass that reads it, so the receiver has to
        // cope with repeats.
        if (code?.data) onCodeRef.current(code.data);
      }
      timer = setTimeout(scan, SCAN_EVERY_MS);
    };

    (async () => {
      if (!navigator.mediaDevices?.getUserMedia)
        throw Object.assign(new Error('this browser has no camera access'), { name: 'NoCamera' });
      // A plain facingMode value is a preference, not a demand, so a device with only a front
      // camera can still give a stream.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      if (stopped) return;
      const [track] = stream.getVideoTracks();
      // The torch is an extra: it is not awaited and its failure is dropped, so scanning starts
      // without it.
      if (track) torchOn(track).catch(() => undefined);
      if (element) {
        element.srcObject = stream;
        await element.play();
      }
      setProblem(null);
      scan();
    })().catch((error: unknown) => {
      log.warn('Camera could not start: ', error);
      if (!stopped) setProblem(cameraProblem(error));
    });

    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      if (element) element.srcObject = null;
    };
  }, [active]);

  // The video element stays mounted even when a problem shows, so the ref is filled before the
  // effect runs; the note is laid over it.
  return (
    <View style={[styles.frame, style]} testID="scan-camera">
      <video ref={video} muted playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      {problem && (
        <Text style={styles.note} testID="scan-camera-problem">
          {problem}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.black, overflow: 'hidden', justifyContent: 'center' },
  note: {
    position: 'absolute',
    left: 0,
    right: 0,
    color: colors.background,
    fontSize: fontSize.md,
    padding: spacing.lg,
    textAlign: 'center',
  },
});
