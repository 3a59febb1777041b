import type { KeyboardAvoidingViewProps } from 'react-native';

// Browsers resize the visual viewport themselves.
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] = undefined;
