import { writeFileSync } from 'node:fs';

import { bundlePageKit, kBuiltFiles } from './bundle';

// The builds are committed: mall-sim serves them as they stand, and a test fails when they
// no longer match the sources.
const built = bundlePageKit();
writeFileSync(kBuiltFiles.module, built.module);
writeFileSync(kBuiltFiles.script, built.script);
console.log(`wrote ${kBuiltFiles.module} and ${kBuiltFiles.script}`);
