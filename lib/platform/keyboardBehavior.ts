import type { KeyboardAvoidingViewProps } from 'react-native';

// Android resizes the window itself and the web has no on-screen keyboard to avoid: shrink the height.
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] = 'height';
