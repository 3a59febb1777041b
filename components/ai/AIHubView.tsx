/*
 * Draws the AI module's home screen from a state object that holds the permissions, the running
 * flags and the latest results. A user who is not allowed gets a refusal notice; others see a link
 * to the recommendations, an analysis section, a control section and a tax section with fixed
 * text. The two working sections follow the same path: a button calls a function of the state, the
 * running flag swaps the button for a progress box, and the result is drawn below once the state
 * holds one. Nothing is fetched or stored here.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AccessDenied } from '@/components/AccessDenied';
import { AnomalyCard } from '@/components/ai/AnomalyCard';
import { RunningBox } from '@/components/ai/RunningBox';
import type { AIHubState } from '@/components/ai/useAIHub';
import { Button } from '@/components/Button';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { generatedText, waitingText } from '@/lib/ai/records';
import { Colors } from '@/lib/theme';

/**
 * The frame shared by the three sections: a heading row, then whatever the caller nests inside.
 */
function Section({
  icon,
  title,
  subtitle,
  dimmed,
  children,
  badge,
}: {
  /**
   * An emoji drawn as text, not a name for the Icon component.
   */
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Lowers the opacity only; controls placed inside would still respond to taps.
   */
  dimmed?: boolean;
  /**
   * Drawn at the right end of the heading, and left out when absent or empty.
   */
  badge?: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.section, dimmed && styles.dimmed]}>
      <View style={styles.sectionHeader}>
        <Text style={styles.sectionIcon}>{icon}</Text>
        <View style={styles.fill}>
          <Text style={styles.sectionTitle}>{title}</Text>
          <Text style={styles.sectionSubtitle}>{subtitle}</Text>
        </View>
        {badge ? (
          <View style={styles.soonBadge}>
            <Text style={styles.soonText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * The navigation callback comes from the parent, so this section needs no router of its own.
 */
function AnalysisSection({ state, onOpenRecommendations }: { state: AIHubState; onOpenRecommendations: () => void }) {
  const { analysis } = state;
  // The right to run governs only the button and the progress box: an analysis present in the
  // state is shown even to a user who may not start one. While one runs the button is gone, so it
  // cannot be pressed twice. The result block needs a non-empty summary; without it the count and
  // the link to the recommendations are left out as well.
  return (
    <Section icon="🧠" title="IA Analyste" subtitle="Recommandations de gestion personnalisées">
      {state.mayRun ? (
        state.analysing ? (
          <RunningBox text="Analyse en cours... (10–20 secondes)" testID="ai-analysis-running" />
        ) : (
          <Button label="Analyser mon activité" onPress={state.runAnalysis} testID="ai-run-analysis" />
        )
      ) : null}
      {analysis && analysis.summary ? (
        <View style={styles.result} testID="ai-analysis-result">
          <Text style={styles.count}>{generatedText(analysis.recommendations_count)}</Text>
          <Text style={styles.text}>{analysis.summary}</Text>
          <Button label="Voir les recommandations" variant="secondary" onPress={onOpenRecommendations} />
        </View>
      ) : null}
    </Section>
  );
}

/**
 * Runs on its own flag, so a control and an analysis can each show their progress without hiding
 * the other's button.
 */
function ControlSection({ state }: { state: AIHubState }) {
  const { control } = state;
  // No control in the state draws no result at all, which differs from a control with an empty
  // anomaly list: that one shows the green "no anomaly" box. The summary is drawn in both of the
  // latter cases. Several anomalies may share a type, so the index is added to the key: two of the
  // same type end in -0 and -1.
  return (
    <Section icon="🔍" title="IA Contrôleur" subtitle="Détection d'anomalies et alertes">
      {state.mayRun ? (
        state.controlling ? (
          <RunningBox text="Contrôle en cours..." testID="ai-control-running" />
        ) : (
          <Button label="Lancer un contrôle" onPress={state.runControl} testID="ai-run-control" />
        )
      ) : null}
      {control ? (
        <View style={styles.result} testID="ai-control-result">
          <Text style={styles.text}>{control.summary}</Text>
          {control.anomalies.length === 0 ? (
            <View style={styles.clear}>
              <Text style={styles.clearText}>✅ Aucune anomalie détectée</Text>
            </View>
          ) : (
            control.anomalies.map((anomaly, index) => (
              <AnomalyCard key={`${anomaly.type}-${index}`} anomaly={anomaly} />
            ))
          )}
        </View>
      ) : null}
    </Section>
  );
}

export function AIHubView({ state }: { state: AIHubState }) {
  const router = useRouter();
  // Built before the permission check but placed only in the header of the allowed screen.
  const history = (
    <Pressable
      onPress={() => router.push('/(app)/ai/reports')}
      accessibilityRole="link"
      hitSlop={8}
      testID="ai-history"
    >
      <Text style={styles.link}>Historique →</Text>
    </Pressable>
  );
  const header = <ScreenHeader title="Module IA" backTo="index" right={history} />;
  // The notice gets a header of its own, without the history link, so a refused user is offered
  // the way back and no route into the module's reports.
  if (!state.allowed) {
    return (
      <AccessDenied
        title="Accès non autorisé"
        message="Vous n'avez pas accès au module IA."
        testID="ai-denied"
        header={<ScreenHeader title="Module IA" backTo="index" />}
      />
    );
  }
  // Shared by the card at the top and the button under an analysis, so both lead to the same
  // screen.
  const openRecommendations = () => router.push('/(app)/recommendations');
  // The card stays in place whatever the number waiting, and its wording is left to waitingText.
  // The last section reads nothing from the state: its text is fixed and it has no button, so
  // dimming it is enough to show it as inactive.
  return (
    <ScreenWrapper header={header} testID="ai-hub">
      <Pressable
        style={styles.card}
        onPress={openRecommendations}
        accessibilityRole="button"
        testID="ai-recommendations-card"
      >
        <Text style={styles.sectionIcon}>💡</Text>
        <View style={styles.fill}>
          <Text style={styles.sectionTitle}>Recommandations</Text>
          <Text style={styles.sectionSubtitle} testID="ai-waiting">
            {waitingText(state.waiting)}
          </Text>
        </View>
        <Text style={styles.arrow}>→</Text>
      </Pressable>

      <AnalysisSection state={state} onOpenRecommendations={openRecommendations} />

      <ControlSection state={state} />

      <Section icon="📋" title="IA Fiscale" subtitle="Gestion fiscale et sociale automatisée" dimmed badge="Bientôt">
        <View style={styles.dashed}>
          <Text style={styles.sectionSubtitle}>
            La gestion des déclarations fiscales et sociales sera disponible dans la prochaine version de Quorvan.
          </Text>
        </View>
      </Section>
    </ScreenWrapper>
  );
}

/**
 * The fill style lets the text column take the free width, which pushes the arrow or the badge to
 * the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  link: { fontSize: 15, fontWeight: '600', color: Colors.primary, paddingHorizontal: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    marginTop: 8,
  },
  arrow: { fontSize: 20, color: Colors.textSecondary },
  section: {
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    gap: 12,
  },
  dimmed: { opacity: 0.55 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sectionIcon: { fontSize: 28 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: Colors.text },
  sectionSubtitle: { fontSize: 13, color: Colors.textSecondary },
  soonBadge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: Colors.divider },
  soonText: { fontSize: 12, fontWeight: '600', color: Colors.textSecondary },
  result: { gap: 8, padding: 12, borderRadius: 10, backgroundColor: Colors.background },
  count: { fontSize: 15, fontWeight: '700', color: Colors.success },
  text: { fontSize: 14, color: Colors.text },
  clear: { padding: 12, borderRadius: 10, backgroundColor: '#DCFCE7' },
  clearText: { fontSize: 14, fontWeight: '600', color: Colors.success },
  dashed: { borderWidth: 1, borderStyle: 'dashed', borderColor: Colors.border, borderRadius: 10, padding: 12 },
});
