/**
 * The profile set-up wizard. Opening it, and every later change of the sign-in while it is open,
 * asks the server to turn invitations sent to the user's address into member references.
 */
import { createStackNavigator } from '@react-navigation/stack';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { useAuth } from '#/data/session';
import { convertUserEmailsToRefs } from '#/data';
import { LogError } from '#/platform/crashReporter';
import { SignUpName, SignUpPhone, SignUpPhoto, SignUpPosition } from '#/screens/accounts';
import { Stepper } from '#/ui/controls';
import { useHeaderOptions } from './headers';
import type { ProfileSetupStackParamList, RootModalStackParamList } from '#/navigation';

const Stack = createStackNavigator<ProfileSetupStackParamList>();

export function ProfileSetupStack({ route }: StackScreenProps<RootModalStackParamList, 'ProfileSetup'>) {
  const auth = useAuth();
  const header = useHeaderOptions('white');
  const uid = auth?.user?.uid;

  useEffect(() => {
    if (!uid) return;
    // It answers success or refuses: only a refusal or a failed call is worth a report.
    convertUserEmailsToRefs(uid).catch((error: unknown) => LogError(error));
  }, [uid, auth]);

  const step =
    (active: number) =>
    ({ navigation }: { navigation: { goBack(): void } }) => ({
      headerLeft: () => <Stepper active={active} canGoBack onGoBack={() => navigation.goBack()} />,
    });

  return (
    <Stack.Navigator screenOptions={{ ...header, title: '' }}>
      <Stack.Screen
        name="SignUpName"
        component={SignUpName}
        initialParams={route.params}
        options={{ headerLeft: () => <Stepper active={1} canGoBack={false} onGoBack={() => undefined} /> }}
      />
      <Stack.Screen name="SignUpPosition" component={SignUpPosition} options={step(2)} />
      <Stack.Screen name="SignUpPhone" component={SignUpPhone} options={step(3)} />
      <Stack.Screen name="SignUpPhoto" component={SignUpPhoto} options={step(4)} />
    </Stack.Navigator>
  );
}
