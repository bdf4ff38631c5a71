import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

// The run's database folder was made by the config; nothing needs it afterwards.
export default function teardown(): void {
  const dir = process.env.NORV_E2E_DATA_DIR;
  if (dir?.startsWith(tmpdir()) && dir.includes('norv-e2e-')) rmSync(dir, { recursive: true, force: true });
}
