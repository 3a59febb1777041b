/*
 * Drives the product form, for a new product as well as an existing one. One hook loads the values
 * and categories, a second creates a category from typed text, a third handles deletion, and the
 * exported hook joins them with the permission check and the save. They share the setters of the
 * loaded state, so a new category lands in the same form values that the save later checks.
 * Writing needs both the edit permission and a product that was read without error.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { leaveScreen } from '@/lib/navigation/back';
import {
  checkProductForm,
  EMPTY_PRODUCT_FORM,
  formFromProduct,
  insertCategory,
  PRODUCT_NUMBER_FIELDS,
  type ProductFormValues,
  type ProductNumberErrors,
} from '@/lib/catalogue/productForm';
import { newRecordId } from '@/lib/offline/recordId';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { usePermissions } from '@/stores/usePermissions';
import { categoriesService, type Category } from '@/services/categoryService';
import { productService } from '@/services/productService';

/**
 * The route id that stands for a product not created yet; it must never reach the service as a
 * real id.
 */
export const NEW_PRODUCT_ID = 'new';

/** The form's categories and, when editing, the product's values; a failed read refuses the writes. */
function useProductLoad(id: string | undefined, isEdit: boolean, scannedBarcode?: string) {
  const [values, setValues] = useState<ProductFormValues>(EMPTY_PRODUCT_FORM);
  const [categories, setCategories] = useState<Category[]>([]);
  // The route id whose load has ended; any other id is still loading.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // A missing id becomes an empty string, which still differs from the initial null of
  // `loadedFor`. The first render therefore counts as loading even without an id.
  const routeKey = id ?? '';
  // Set when the product could not be read: the form then holds no real values, so saving (which
  // would write them over the product) and deleting are refused until a reload succeeds.
  const [loadError, setLoadError] = useState<string | null>(null);
  // Its value is not used for anything but re-running the effect: `reload` adds one, which changes
  // the dependency list. `loading` stays false during such a retry, since the route id is
  // unchanged.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let active = true;
    (async () => {
      // Both reads run side by side and neither failure discards the other's result. For a new
      // product the second is an immediate null, so it can't cause a load error.
      const [list, product] = await Promise.allSettled([
        categoriesService.getAll(),
        isEdit && id ? productService.getById(id) : Promise.resolve(null),
      ]);
      // Drops the answer of an earlier id or attempt, which would otherwise overwrite the values
      // of the current one.
      if (!active) return;
      if (list.status === 'fulfilled') setCategories(list.value);
      // The values are left untouched here; the error kept in state is what blocks saving and
      // deleting.
      if (product.status === 'rejected') {
        setLoadError(messageOf(product.reason, 'Impossible de charger le produit.'));
      } else {
        setLoadError(null);
        setValues(
          product.value ? formFromProduct(product.value) : { ...EMPTY_PRODUCT_FORM, barcode: scannedBarcode ?? '' },
        );
        // Missing categories only earn a toast, because the form still holds real values. When the
        // product failed as well, its own error is shown instead.
        if (list.status === 'rejected') {
          toast.error('Erreur', messageOf(list.reason, 'Impossible de charger le formulaire.'));
        }
      }
      // Set on success and on failure alike, after the values, so the form is not shown as loaded
      // while it still holds those of another id.
      setLoadedFor(routeKey);
    })();
    return () => {
      active = false;
    };
  }, [id, isEdit, routeKey, attempt, scannedBarcode]);

  return {
    values,
    setValues,
    categories,
    setCategories,
    loading: loadedFor !== routeKey,
    loadError,
    reload: () => setAttempt((count) => count + 1),
  };
}

/** A category typed in the form, created and chosen at once. */
function useNewCategory({
  readOnly,
  setCategories,
  setValues,
}: {
  readOnly: boolean;
  setCategories: Dispatch<SetStateAction<Category[]>>;
  setValues: Dispatch<SetStateAction<ProductFormValues>>;
}) {
  const [newCategory, setNewCategory] = useState('');
  const addCategory = async () => {
    const name = newCategory.trim();
    // Blank text is ignored silently: "  " trims to an empty name and creates nothing.
    if (readOnly || !name) return;
    try {
      const created = await categoriesService.create(name);
      // Works on the list current at the answer, since it may have changed while the request ran.
      setCategories((list) => insertCategory(list, created));
      setValues((current) => ({ ...current, categoryId: created.id }));
      // Cleared after success only, so a name that failed can be sent again without retyping.
      setNewCategory('');
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de créer la catégorie.'));
    }
  };
  return {
    newCategory,
    setNewCategory: (text: string) => {
      if (!readOnly) setNewCategory(text);
    },
    addCategory,
  };
}

/** The deletion of the product edited (its deactivation), after a confirmation. */
function useProductRemoval({ id, canWrite, saving }: { id: string | undefined; canWrite: boolean; saving: boolean }) {
  const router = useRouter();
  const { busy: deleting, run: runDelete } = useAsyncAction('Suppression impossible.');
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const confirmDelete = async () => {
    // Deletion is refused while a save runs, and for a new product, whose `id` arrives here as
    // undefined.
    if (!canWrite || saving || deleting || !id) return;
    const deleted = await runDelete(async () => {
      await productService.deactivate(id);
      toast.success('Succès', 'Produit supprimé.');
      leaveScreen(router, 'stock');
    });
    // A failed deletion closes the confirmation; a successful one has already asked to leave the
    // screen.
    if (!deleted) setConfirmingDelete(false);
  };
  return {
    deleting,
    confirmingDelete,
    askDelete: () => setConfirmingDelete(true),
    cancelDelete: () => setConfirmingDelete(false),
    confirmDelete,
  };
}

export function useProductForm(id: string | undefined, scannedBarcode?: string) {
  const router = useRouter();
  const { can } = usePermissions();
  // False for undefined and for 'new', true for any other non-empty id.
  const isEdit = Boolean(id) && id !== NEW_PRODUCT_ID;
  const readOnly = !can('products', 'edit');

  const { values, setValues, categories, setCategories, loading, loadError, reload } = useProductLoad(
    id,
    isEdit,
    scannedBarcode,
  );
  const [errors, setErrors] = useState<ProductNumberErrors>({});
  const newCategory = useNewCategory({ readOnly, setCategories, setValues });
  const { busy: saving, run: runSave } = useAsyncAction('Enregistrement impossible.');
  // The new product's id, kept until it is saved: a save retried after a lost answer finds the product.
  const newProductId = useOperationKey(newRecordId);

  const [scanning, setScanning] = useState(false);
  const canWrite = !readOnly && loadError === null;
  const removal = useProductRemoval({ id: isEdit ? id : undefined, canWrite, saving });
  const busy = saving || removal.deleting;

  // Read-only mode: typing and chip taps change nothing.
  const setField = useCallback(
    <K extends keyof ProductFormValues>(field: K, value: ProductFormValues[K]) => {
      if (readOnly) return;
      setValues((current) => ({ ...current, [field]: value }));
      // Maps a form field to its error key. A field without an entry leaves the errors alone,
      // while typing in a number field removes its old message at once.
      const numberField = PRODUCT_NUMBER_FIELDS[field];
      if (numberField) setErrors((current) => ({ ...current, [numberField]: undefined }));
    },
    [readOnly, setValues],
  );

  const save = async () => {
    // `busy` covers deletion too, so a save and a deletion can't be started over each other.
    if (!canWrite || busy) return;
    // The name is checked before the numbers and reported by toast, so a form wrong on both counts
    // shows the name message first.
    if (!values.name.trim()) {
      toast.error('Erreur', 'Le nom du produit est obligatoire.');
      return;
    }
    const checked = checkProductForm(values);
    if (!checked.ok) {
      setErrors(checked.errors);
      return;
    }
    const { input } = checked;
    await runSave(async () => {
      if (isEdit && id) await productService.update(id, input);
      else {
        await productService.create(input, { id: newProductId.current() });
        // Runs only once the creation has resolved. A throw skips it, and the next attempt sends
        // the same id.
        newProductId.release();
      }
      toast.success('Succès', 'Produit enregistré avec succès.');
      leaveScreen(router, 'stock');
    });
  };

  return {
    isEdit,
    readOnly,
    values,
    errors,
    setField,
    categories,
    ...newCategory,
    loading,
    loadError,
    reload,
    saving,
    busy,
    save,
    ...removal,
    goBack: () => leaveScreen(router, 'stock'),
    scanning,
    // In read-only mode this sets false, so the scanner stays closed.
    openScanner: () => setScanning(!readOnly),
    closeScanner: () => setScanning(false),
  };
}

export type ProductFormState = ReturnType<typeof useProductForm>;
