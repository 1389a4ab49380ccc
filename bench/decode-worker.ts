import { setLogSink } from '../src/protocol';
import { measureCases, type CaseSpec } from './decode.bench';

// Cases of the decode benchmark in a process of their own: a fresh engine, so the code compiled
// for one value size does not shape the timing of another. Prints the cases' rows as JSON.
setLogSink(null);
const specs = JSON.parse(process.argv[2] ?? '') as CaseSpec[];
process.stdout.write(JSON.stringify(measureCases(specs)));
