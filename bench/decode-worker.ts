import { setLogSink } from '../src/protocol';
import { measureCase, type CaseSpec } from './decode.bench';

// One case of the decode benchmark in a process of its own: a fresh engine, so the code compiled
// for one value size does not shape the timing of another. Prints the case's row as JSON.
setLogSink(null);
const spec = JSON.parse(process.argv[2] ?? '') as CaseSpec;
process.stdout.write(JSON.stringify(measureCase(spec)));
