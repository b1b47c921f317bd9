import { lazy, Suspense, useState } from 'react';
import { StyleSheet } from 'react-native';

import { EmptyState } from '#/app/component/EmptyState';
import { Loading } from '#/app/component/Loading';
import { log } from '#/app/log';
import { openLink } from '#/app/services/linkOpener';

import { BLOG_PAGE_SCRIPT, externalLinkGate, parsePageMessage } from '../pageScript';

// The web view loads only when a story's city is opened.
const WebFrame = lazy(() => import('#/app/component/WebFrame').then((m) => ({ default: m.WebFrame })));

/** A story's blog page in the Storyboard's viewer; only its outside links are acted on. */
export function StoryPage({ uri, testID = 'storyboard-blog-page' }: { uri: string; testID?: string }) {
  const [gate] = useState(externalLinkGate);
  const onMessage = (data: string) => {
    const message = parsePageMessage(data);
    // Scrolling hides nothing here.
    if (!message || message.kind !== 'external') return;
    const decision = gate(message.url);
    if (decision === 'refused') log.info("Don't know how to open URI: ", message.url);
    else if (decision === 'open') void openLink(message.url);
  };
  if (uri.trim() === '') {
    return (
      <EmptyState
        icon="link-variant-off"
        text="Add the link of your blog page under BASIC INFO to read the story here."
        testID={`${testID}-none`}
      />
    );
  }
  return (
    <Suspense fallback={<Loading fill />}>
      <WebFrame
        uri={uri}
        injectedJavaScript={BLOG_PAGE_SCRIPT}
        onMessage={onMessage}
        style={styles.fill}
        testID={testID}
      />
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
