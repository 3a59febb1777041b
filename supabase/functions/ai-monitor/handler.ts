// "IA Contrôleur": looks for anomalies in the shop's ledgers, writes a control report, and answers
// the anomalies, most severe first.
import { runAi } from '../_shared/aiRun.ts';

export default function handler(req: Request): Promise<Response> {
  return runAi(req, { name: 'ai-monitor', procedure: 'monitor_shop', failure: 'Impossible de lancer le contrôle.' });
}
