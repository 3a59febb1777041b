import { useToastStore, type ToastType } from '@/stores/useToastStore';

function raise(type: ToastType) {
  return (title: string, message?: string) => useToastStore.getState().show(type, title, message);
}

// Callable from anywhere, inside or outside a component.
export const toast = {
  success: raise('success'),
  error: raise('error'),
  info: raise('info'),
  warning: raise('warning'),
};
