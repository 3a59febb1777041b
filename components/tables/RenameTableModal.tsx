/*
 * Sets up the shared name dialog for renaming, with the current name prefilled and selected.
 */
import { TableNameDialog } from './TableNameDialog';

export interface RenameTableModalProps {
  visible: boolean;
  currentName: string;
  loading: boolean;
  onClose: () => void;
  onSubmit: (name: string) => void;
}

/** Submitting the current name again, spaces aside, only closes the dialog. */
export function RenameTableModal({ visible, currentName, loading, onClose, onSubmit }: RenameTableModalProps) {
  // The dialog hands over trimmed text, so the current name is trimmed before comparing: "Table 1
  // " resubmitted as "Table 1" closes without a call to onSubmit.
  return (
    <TableNameDialog
      visible={visible}
      title="Renommer la table"
      placeholder="Nom de la table"
      submitLabel="Renommer"
      initialText={currentName}
      selectOnFocus
      closeWhenBlank
      loading={loading}
      onClose={onClose}
      onSubmit={(name) => (name === currentName.trim() ? onClose() : onSubmit(name))}
      testID="rename-table"
    />
  );
}
