/**
 * `npm run generate:json`: writes the reading and writing functions of every record in
 * `src/Services/records/` into `src/generated/json/`, and removes those of records that are
 * gone.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { committedFiles, generatedFiles, kGeneratedFolder } from './json_generator';

const root = join(dirname(new URL(import.meta.url).pathname), '..');

async function main(): Promise<void> {
  const folder = join(root, kGeneratedFolder);
  const wanted = await generatedFiles(root);
  const committed = committedFiles(root);

  for (const [file, text] of wanted) {
    if (committed.get(file) === text) continue;
    writeFileSync(join(folder, file), text);
    console.log(`wrote ${join(kGeneratedFolder, file)}`);
  }
  for (const file of committed.keys()) {
    if (wanted.has(file)) continue;
    rmSync(join(folder, file));
    console.log(`removed ${join(kGeneratedFolder, file)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
