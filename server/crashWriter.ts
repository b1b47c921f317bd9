// A process that commits without end and prints the id of each commit once it is acknowledged,
// for the test that kills it mid-stream: `node --import tsx server/crashWriter.ts <data folder>`.
import { DocumentStore } from './store';

const store = new DocumentStore(process.argv[2]);
let n = 0;
const next = () => {
  // Several commits per turn, so they are written as groups.
  for (let i = 0; i < 20; i++) {
    const id = `doc-${n++}`;
    void store
      .commitGrouped([{ op: 'set', collection: 'x-tags', id, data: { n } }])
      .then(() => process.stdout.write(`${id}\n`));
  }
  setImmediate(next);
};
next();
