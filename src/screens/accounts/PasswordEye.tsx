/** The eye at the right end of a password field, which shows or masks the password. */
import { Icon } from '#/ui/icons';
import { useAppTheme } from '#/ui/theme';

export function PasswordEye({ onToggle, testID }: { onToggle: () => void; testID?: string }) {
  const { colors } = useAppTheme();
  return <Icon name="eye" size={22} color={colors.primaryPink} onPress={onToggle} testID={testID} />;
}
