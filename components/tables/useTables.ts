import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { tablesService, type Table } from '@/services/tablesService';

/** The route of a table's order; the name travels URL-encoded so spaces, accents and "&" survive. */
export function tableOrderHref(table: Pick<Table, 'id' | 'name'>): string {
  return `/(app)/orders/table-order?tableId=${encodeURIComponent(table.id)}&tableName=${encodeURIComponent(table.name)}`;
}

export function useTables() {
  const [tables, setTables] = useState<Table[]>([]);
  const [loading, setLoading] = useState(false);
  const [newVisible, setNewVisible] = useState(false);
  const { busy: creating, run: runCreate } = useAsyncAction('Création de table impossible.');
  const [renamed, setRenamed] = useState<Table | null>(null);
  const { busy: renaming, run: runRename } = useAsyncAction('Impossible de renommer la table.');

  const load = useCallback(async () => {
    setLoading(true);
    try {
      setTables(await tablesService.getAll());
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de charger les tables.'));
    } finally {
      setLoading(false);
    }
  }, []);

  // Every return to the tab reads the tables again: a paid order frees its table.
  useFocusEffect(
    useCallback(() => {
      load().catch(() => undefined);
    }, [load]),
  );

  const createTable = useCallback(
    async (name: string) => {
      await runCreate(async () => {
        await tablesService.create(name);
        setNewVisible(false);
        await load();
      });
    },
    [load, runCreate],
  );

  const renameTable = useCallback(
    async (name: string) => {
      if (!renamed) return;
      await runRename(async () => {
        await tablesService.update(renamed.id, name);
        setRenamed(null);
        await load();
      });
    },
    [load, renamed, runRename],
  );

  return {
    tables,
    loading,
    openTable: (table: Table) => router.push(tableOrderHref(table) as never),
    newVisible,
    openNew: () => setNewVisible(true),
    closeNew: () => setNewVisible(false),
    creating,
    createTable,
    renamed,
    openRename: (table: Table) => setRenamed(table),
    closeRename: () => setRenamed(null),
    renaming,
    renameTable,
  };
}
