import { configure } from '@testing-library/react-native';

// A file's first screen also loads the app's modules, which on a cold cache outlasts the default
// one-second wait of `findBy…`/`waitFor`.
configure({ asyncUtilTimeout: 5000 });
