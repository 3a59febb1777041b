import { create } from 'zustand';

export type ToastType = 'success' | 'error' | 'info' | 'warning';

export interface ToastState {
  /** Raised at each show, so the same texts shown twice still restart the display. */
  id: number;
  visible: boolean;
  type: ToastType;
  title: string;
  message?: string;
  show: (type: ToastType, title: string, message?: string) => void;
  hide: () => void;
}

export const useToastStore = create<ToastState>()((set) => ({
  id: 0,
  visible: false,
  type: 'info',
  title: '',
  message: undefined,
  show: (type, title, message) => set((state) => ({ id: state.id + 1, visible: true, type, title, message })),
  hide: () => set({ visible: false }),
}));
