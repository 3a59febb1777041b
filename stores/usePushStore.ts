import { create } from 'zustand';

interface PushState {
  /** This installation's push token once a registration obtained it in this process. */
  token: string | null;
  setToken: (token: string | null) => void;
}

export const usePushStore = create<PushState>()((set) => ({
  token: null,
  setToken: (token) => set({ token }),
}));
