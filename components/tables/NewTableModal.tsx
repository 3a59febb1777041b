/*
 * Sets up the shared name dialog for creating a table: the field opens empty, and submitting a
 * blank name does nothing because closeWhenBlank is left off.
 */
import { TableNameDialog } from './TableNameDialog';

export interface NewTableModalProps {
  visible: boolean;
  loading: boolean;
  onClose: () => void;
  onSubmit: (name: string) => void;
}

export function NewTableModal({ visible, loading, onClose, onSubmit }: NewTableModalProps) {
  return (
    <TableNameDialog
      visible={visible}
      title="Nouvelle table"
      placeholder="Ex: Table 1"
      submitLabel="Créer"
      initialText=""
      loading={loading}
      onClose={onClose}
      onSubmit={onSubmit}
      testID="new-table"
    />
  );
}
