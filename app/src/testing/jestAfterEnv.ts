import { configure } from '@testing-library/react-native';

// Screens wait on a real backend process; on a busy machine a reply can take longer than the
// testing library's 1 s default, which made waits fail on load rather than on a fault.
configure({ asyncUtilTimeout: 5000 });
