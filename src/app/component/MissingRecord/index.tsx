import type { IconName } from '#/app/component/Button';
import { EmptyState } from '#/app/component/EmptyState';
import { Screen } from '#/app/component/Screen';

export interface MissingRecordProps {
  /** The screen's title; with none the screen has no header. */
  title?: string;
  /** What is missing, in words. */
  text: string;
  icon?: IconName;
  /** The way back: the button under the text, and the header's back control when there is a title. */
  onBack: () => void;
  /** The button's title; "Back" when not given. */
  backTitle?: string;
  /** The screen's id. */
  testID: string;
  /** The empty state's id (its button's is this with "-action"). */
  emptyTestID?: string;
}

/** The screen shown in place of one whose record is missing (an address opened bare, a deleted item). */
export function MissingRecord({
  title,
  text,
  icon = 'map-marker-question-outline',
  onBack,
  backTitle = 'Back',
  testID,
  emptyTestID,
}: MissingRecordProps) {
  return (
    <Screen title={title} onBack={title ? onBack : undefined} testID={testID}>
      <EmptyState icon={icon} text={text} action={{ title: backTitle, onPress: onBack }} testID={emptyTestID} />
    </Screen>
  );
}
