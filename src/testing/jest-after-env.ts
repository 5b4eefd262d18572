// The first render on a cold cache can take longer than the testing library's default wait.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10000 });
