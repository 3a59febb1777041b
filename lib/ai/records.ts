// The AI module's records as the backend answers them, and the pure rules the screens apply to them.
import { z } from 'zod';

import { Colors } from '@/lib/theme';
import { formatShopTime } from '@/lib/format';

/**
 * The records below carry these codes as plain strings, so a value the app does not know still
 * fits their types; the tables keyed by this union are what narrow it.
 */
export type Severity = 'HIGH' | 'MEDIUM' | 'LOW';
export type RecommendationType = 'ORDER_SUGGESTION' | 'TREND' | 'ALERT' | 'SUMMARY';

export interface AnalysisResult {
  summary: string;
  recommendations_count: number;
}

export interface Anomaly {
  type: string;
  severity: string;
  product_name?: string | null;
  title: string;
  description: string;
  recommendation: string;
}

export interface ControlResult {
  summary: string;
  anomalies_found: boolean;
  anomaly_count: number;
  anomalies: Anomaly[];
}

/**
 * A loose object: the five members must be present as strings or parsing fails, while extra
 * members pass through instead of being stripped. `created_at` is only checked to be text, not a
 * date.
 */
export const aiReportSchema = z.looseObject({
  id: z.string(),
  type: z.string(),
  title: z.string(),
  content: z.string(),
  created_at: z.string(),
});
export type AIReport = z.infer<typeof aiReportSchema>;

/**
 * `priority` must match a `Severity` code exactly for `buildListItems` to place the record. That
 * function does not look at `is_read` or `is_dismissed`, so a caller wanting dismissed ones hidden
 * filters them first.
 */
export interface Recommendation {
  id: string;
  priority: string;
  type: string;
  title: string;
  content: string;
  product_name: string | null;
  is_read: boolean;
  is_dismissed: boolean;
  created_at: string;
}

interface Look {
  text: string;
  color: string;
}

export const SEVERITY_LOOKS: Readonly<Record<Severity, Look>> = {
  HIGH: { text: 'ÉLEVÉ', color: Colors.danger },
  MEDIUM: { text: 'MOYEN', color: Colors.warning },
  LOW: { text: 'FAIBLE', color: Colors.textLight },
};

/**
 * The array's order is the order of the groups in `buildListItems`, and a priority absent from it
 * gets no group at all.
 */
const PRIORITY_ORDER: readonly Severity[] = ['HIGH', 'MEDIUM', 'LOW'];

export const PRIORITY_LOOKS: Readonly<Record<Severity, Look & { header: string }>> = {
  HIGH: { header: '🔴 Priorité haute', text: 'Haute', color: Colors.danger },
  MEDIUM: { header: '🟠 Priorité moyenne', text: 'Moyenne', color: Colors.warning },
  LOW: { header: '⚪ Priorité faible', text: 'Faible', color: Colors.textLight },
};

export const RECOMMENDATION_KINDS: Readonly<Record<RecommendationType, { icon: string; label: string }>> = {
  ORDER_SUGGESTION: { icon: '📦', label: 'Commande' },
  TREND: { icon: '📈', label: 'Tendance' },
  ALERT: { icon: '⚠️', label: 'Alerte' },
  SUMMARY: { icon: '📊', label: 'Résumé' },
};

export const REPORT_KINDS: Readonly<Record<'ANALYSIS' | 'MONITOR', Look & { icon: string }>> = {
  ANALYSIS: { icon: '🧠', text: 'Analyste', color: Colors.primary },
  MONITOR: { icon: '🔍', text: 'Contrôleur', color: Colors.warning },
};

/** The entry of a table for a code the backend sent, or undefined for a code outside it. */
export function lookUp<K extends string, V>(table: Readonly<Record<K, V>>, code: string): V | undefined {
  // The own-property test matters because a code such as "constructor" would otherwise find a
  // member inherited from Object.prototype and pass for an entry.
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code as K] : undefined;
}

/**
 * `kind` tells the two shapes apart. Header keys carry the `header-` prefix, which keeps them
 * distinct from the cards' bare record ids in the same list.
 */
export type RecommendationListItem =
  { kind: 'header'; priority: Severity; key: string } | { kind: 'card'; recommendation: Recommendation; key: string };

/** The recommendations grouped by priority, high first, each group under its header; others left out. */
export function buildListItems(recommendations: readonly Recommendation[]): RecommendationListItem[] {
  const items: RecommendationListItem[] = [];
  for (const priority of PRIORITY_ORDER) {
    // The filter keeps the incoming order within a group: LOW a, HIGH b, HIGH c gives the HIGH
    // header, b, c, then the LOW header, a.
    const group = recommendations.filter((r) => r.priority === priority);
    if (group.length === 0) continue;
    items.push({ kind: 'header', priority, key: `header-${priority}` });
    for (const recommendation of group) items.push({ kind: 'card', recommendation, key: recommendation.id });
  }
  return items;
}

const PREVIEW_LENGTH = 120;

export function reportPreview(content: string): string {
  // Exactly 120 characters come back whole; 121 become the first 120 plus three dots, 123 in all.
  return content.length > PREVIEW_LENGTH ? `${content.slice(0, PREVIEW_LENGTH)}...` : content;
}

/** 05/03/2025 à 14h07, on the shop's clock. */
export function formatReportDate(createdAt: string, timeZone?: string | null): string {
  return formatShopTime(createdAt, timeZone, 'dateAtTime');
}

/** "3 recommandations en attente", "Aucune recommandation active", or the loading text. */
export function waitingText(count: number | null): string {
  // Null means the count is not known yet, so it is tested apart from 0, which is a real answer.
  if (count === null) return 'Chargement...';
  if (count === 0) return 'Aucune recommandation active';
  return `${count} recommandation${count > 1 ? 's' : ''} en attente`;
}

/** "1 recommandation générée", "3 recommandations générées". */
export function generatedText(count: number): string {
  // French keeps the singular for 0 as for 1, hence `> 1`; noun and participle take the same
  // ending.
  const s = count > 1 ? 's' : '';
  return `${count} recommandation${s} générée${s}`;
}

/** "1 anomalie détectée", "2 anomalies détectées". */
export function anomaliesText(count: number): string {
  const s = count > 1 ? 's' : '';
  return `${count} anomalie${s} détectée${s}`;
}
