/*
 * Renders the Placeholder element alone, with no props or state.
 */
import { Placeholder } from '#/app/screens/Placeholder';

export function TavoBrowser() {
  return <Placeholder />;
}
