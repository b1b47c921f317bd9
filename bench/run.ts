// Runs the benchmarks named on the command line (all when none): `npm run bench -- store`.
import { benchBackend } from './backend';
import { benchBundle } from './bundle';
import { benchDiscover } from './discover';
import { benchPlaces } from './places';
import { benchPlan } from './plan';
import { benchStore } from './store';

const all: Record<string, () => Promise<void>> = {
  store: benchStore,
  backend: benchBackend,
  bundle: benchBundle,
  discover: benchDiscover,
  places: benchPlaces,
  plan: benchPlan,
};

async function main() {
  // Arguments with a leading dash are dropped, so a command line of flags alone counts as naming
  // nothing and runs the whole table in its written order.
  const names = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  for (const name of names.length ? names : Object.keys(all)) {
    const bench = all[name];
    if (!bench) {
      console.error(`Unknown benchmark "${name}"; known: ${Object.keys(all).join(', ')}`);
      // Setting the code instead of exiting lets the remaining names run and still ends the
      // process as failed.
      process.exitCode = 1;
      continue;
    }
    await bench();
  }
}

void main();
