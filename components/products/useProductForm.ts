import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import {
  EMPTY_PRODUCT_FORM,
  formFromProduct,
  insertCategory,
  toProductInput,
  type ProductFormValues,
} from '@/lib/catalogue/productForm';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/lib/toast';
import { usePermissions } from '@/lib/usePermissions';
import { categoriesService, type Category } from '@/services/categoryService';
import { productService } from '@/services/productService';

export const NEW_PRODUCT_ID = 'new';

export function useProductForm(id: string | undefined) {
  const router = useRouter();
  const { can } = usePermissions();
  const isEdit = Boolean(id) && id !== NEW_PRODUCT_ID;
  const readOnly = !can('products', 'edit');

  const [values, setValues] = useState<ProductFormValues>(EMPTY_PRODUCT_FORM);
  const [categories, setCategories] = useState<Category[]>([]);
  const [newCategory, setNewCategory] = useState('');
  // The route id whose load has ended; any other id is still loading.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const routeKey = id ?? '';
  const loading = loadedFor !== routeKey;
  const [saving, setSaving] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const list = await categoriesService.getAll();
        if (active) setCategories(list);
        if (isEdit && id) {
          const product = await productService.getById(id);
          if (active) setValues(formFromProduct(product));
        } else if (active) {
          setValues(EMPTY_PRODUCT_FORM);
        }
      } catch (error) {
        if (active) toast.error('Erreur', messageOf(error, 'Impossible de charger le formulaire.'));
      } finally {
        if (active) setLoadedFor(routeKey);
      }
    })();
    return () => {
      active = false;
    };
  }, [id, isEdit, routeKey]);

  // Read-only mode: typing and chip taps change nothing.
  const setField = useCallback(
    <K extends keyof ProductFormValues>(field: K, value: ProductFormValues[K]) => {
      if (readOnly) return;
      setValues((current) => ({ ...current, [field]: value }));
    },
    [readOnly],
  );

  const addCategory = async () => {
    const name = newCategory.trim();
    if (readOnly || !name) return;
    try {
      const created = await categoriesService.create(name);
      setCategories((list) => insertCategory(list, created));
      setValues((current) => ({ ...current, categoryId: created.id }));
      setNewCategory('');
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de créer la catégorie.'));
    }
  };

  const save = async () => {
    if (readOnly) return;
    if (!values.name.trim()) {
      toast.error('Erreur', 'Le nom du produit est obligatoire.');
      return;
    }
    setSaving(true);
    try {
      const input = toProductInput(values);
      if (isEdit && id) await productService.update(id, input);
      else await productService.create(input);
      toast.success('Succès', 'Produit enregistré avec succès.');
      router.back();
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Enregistrement impossible.'));
    } finally {
      setSaving(false);
    }
  };

  const confirmDelete = async () => {
    if (readOnly || !isEdit || !id) return;
    try {
      await productService.deactivate(id);
      toast.success('Succès', 'Produit supprimé.');
      router.back();
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Suppression impossible.'));
      setConfirmingDelete(false);
    }
  };

  return {
    isEdit,
    readOnly,
    values,
    setField,
    categories,
    newCategory,
    setNewCategory: (text: string) => {
      if (!readOnly) setNewCategory(text);
    },
    addCategory,
    loading,
    saving,
    save,
    confirmingDelete,
    askDelete: () => setConfirmingDelete(true),
    cancelDelete: () => setConfirmingDelete(false),
    confirmDelete,
    goBack: () => router.back(),
  };
}

export type ProductFormState = ReturnType<typeof useProductForm>;
