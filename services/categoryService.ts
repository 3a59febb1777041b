/*
 * Lists and adds rows of the `categories` table. Both methods throw a service error when the
 * backend reports one, so a returned value means success.
 */
import type { Category } from '@/lib/catalogue/types';
import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

export type { Category } from '@/lib/catalogue/types';

export const categoriesService = {
  async getAll(): Promise<Category[]> {
    const { data, error, status } = await supabase.from('categories').select('*').order('name', { ascending: true });
    if (error) throw toServiceError(error, 'Impossible de charger les catégories.', status);
    return (data ?? []) as Category[];
  },

  /** The name comes trimmed from the caller. */
  async create(name: string): Promise<Category> {
    // Only the name is sent; `select` with `single` returns the stored row, including columns the
    // database fills in.
    const { data, error, status } = await supabase.from('categories').insert({ name }).select('*').single();
    if (error) throw toServiceError(error, 'Impossible de créer la catégorie.', status);
    return data as Category;
  },
};
