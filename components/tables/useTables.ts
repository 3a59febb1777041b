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

/** The tables a snack-bar starts with, offered in one tap while it has none. */
export const FIRST_TABLE_NAMES = ['Table 1', 'Table 2', 'Table 3', 'Table 4'];

export function useTables() {
  const [tables, setTables] = useState<Table[]>([]);
  const [loading, setLoading] = useState(false);
  // The empty-list explanation waits for the first answer, not for an empty initial state.
  const [loaded, setLoaded] = useState(false);
  const [newVisible, setNewVisible] = useState(false);
  const { busy: creating, run: runCreate } = useAsyncAction('Création de table impossible.');
  const [renamed, setRenamed] = useState<Table | null>(null);
  const { busy: renaming, run: runRename } = useAsyncAction('Impossible de renommer la table.');

  const load = useCallback(async () => {
    setLoading(true);
    try {
      setTables(await tablesService.getAll());
      setLoaded(true);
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

  const createFirstTables = useCallback(async () => {
    await runCreate(async () => {
      await tablesService.createMany(FIRST_TABLE_NAMES);
      await load();
    });
  }, [load, runCreate]);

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
    empty: loaded && tables.length === 0,
    createFirstTables,
    openCounter: () => router.push('/(app)/orders/counter'),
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
