import { spawnSync } from 'node:child_process';
import path from 'node:path';

/** `expo export` of the web app in `projectDir` into `outDir`; throws with Metro's output on failure. */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): void {
  const res = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.resolve(outDir), '--clear'],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (res.status !== 0) {
    throw new Error(`expo export failed (${res.status}):\n${res.stdout}\n${res.stderr}`);
  }
}
