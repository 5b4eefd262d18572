/** The sign-in screens, while nobody is signed in. */
import { createStackNavigator } from '@react-navigation/stack';
import { Login, Register } from '#/screens/accounts';
import { Stepper } from '#/ui/controls';
import { useHeaderOptions } from './headers';
import type { AuthStackParamList } from '#/navigation';

const Stack = createStackNavigator<AuthStackParamList>();

export function AuthStack() {
  // The empty title is falsy, so the formatter in AppNavigationContainer names the page after the
  // app on both screens. Login blanks the header's left slot, and Register fills it with the
  // stepper.
  const header = useHeaderOptions('white');
  return (
    <Stack.Navigator screenOptions={{ ...header, title: '' }}>
      <Stack.Screen name="Login" component={Login} options={{ headerLeft: () => null }} />
      <Stack.Screen
        name="Register"
        component={Register}
        options={({ navigation }) => ({
          headerLeft: () => <Stepper active={0} canGoBack onGoBack={() => navigation.goBack()} />,
        })}
      />
    </Stack.Navigator>
  );
}
