// "IA Analyste": writes the shop's recommendations and an analysis report, and answers the summary
// with the number of recommendations given.
import { runAi } from '../_shared/aiRun.ts';

export default function handler(req: Request): Promise<Response> {
  return runAi(req, { name: 'analyze-shop', procedure: 'analyze_shop', failure: "Impossible de lancer l'analyse." });
}
