// Prints the gzip weight of the JS and CSS the start screens load; fails the build over budget.
import { START_BUDGET_KB, startSize } from './start_size.mjs';

const { bytes, files } = startSize('dist');
const kb = bytes / 1024;
console.log(`start screens: ${files} files, ${kb.toFixed(1)} KB gzip (budget ${START_BUDGET_KB} KB)`);
if (kb > START_BUDGET_KB) {
  console.error(`over budget by ${(kb - START_BUDGET_KB).toFixed(1)} KB`);
  process.exit(1);
}
