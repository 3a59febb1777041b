import type { Category } from '@/lib/catalogue/types';
import { supabase } from '@/services/supabase';

export type { Category } from '@/lib/catalogue/types';

function failure(error: { message?: string | null }, fallback: string): Error {
  return new Error(error.message || fallback);
}

export const categoriesService = {
  async getAll(): Promise<Category[]> {
    const { data, error } = await supabase.from('categories').select('*').order('name', { ascending: true });
    if (error) throw failure(error, 'Impossible de charger les catégories.');
    return (data ?? []) as Category[];
  },

  /** The name comes trimmed from the caller. */
  async create(name: string): Promise<Category> {
    const { data, error } = await supabase.from('categories').insert({ name }).select('*').single();
    if (error) throw failure(error, 'Impossible de créer la catégorie.');
    return data as Category;
  },
};

export default categoriesService;
