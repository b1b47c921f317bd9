import { Placeholder } from '#/app/screens/Placeholder';

export function ScanScreen() {
  return <Placeholder />;
}
