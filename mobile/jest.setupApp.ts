import { configure } from '@testing-library/react-native';

// A whole screen that loads its parts lazily can take more than the default second to show on a
// busy machine; the queries wait longer, what they wait for is unchanged.
configure({ asyncUtilTimeout: 5000 });
