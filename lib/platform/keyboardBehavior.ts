import type { KeyboardAvoidingViewProps } from 'react-native';

// Neither iOS nor Android (drawn edge to edge, modals included) resizes the window for the keyboard:
// pad the content by the part the keyboard covers.
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] = 'padding';
