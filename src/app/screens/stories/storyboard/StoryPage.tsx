import { lazy, Suspense } from 'react';
import { StyleSheet } from 'react-native';

import { EmptyState } from '#/app/component/EmptyState';
import { Loading } from '#/app/component/Loading';

import { BLOG_PAGE_SCRIPT, parsePageMessage } from '../pageScript';
import { useOutsideLinks } from '../useOutsideLinks';

// The web view loads only when a story's city is opened.
const WebFrame = lazy(() => import('#/app/component/WebFrame').then((m) => ({ default: m.WebFrame })));

/** A story's blog page in the Storyboard's viewer; only its outside links are acted on. */
export function StoryPage({ uri, testID = 'storyboard-blog-page' }: { uri: string; testID?: string }) {
  const outside = useOutsideLinks(`${testID}-outside-link`);
  const onMessage = (data: string, sender: { afterTap?: boolean }) => {
    const message = parsePageMessage(data);
    // Scrolling hides nothing here.
    if (!message || message.kind !== 'external') return;
    outside.offer(message.url, sender.afterTap);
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
      {outside.prompt}
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
