/**
 * A circular picture: the image at an address, else a given element, else the white "grin" glyph,
 * on a filled circle that clips its content. It never draws initials.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from '#/ui/icons';
import { useAppTheme } from '#/ui/theme';

export type AvatarProps = {
  /** Diameter in points: 48 for crews, 54 for user rows, 128 for the profile photo. */
  size: number;
  imageUri?: string;
  icon?: ReactNode;
  backgroundColor?: string;
  testID?: string;
};

export function Avatar({ size, imageUri, icon, backgroundColor, testID }: AvatarProps) {
  const { colors } = useAppTheme();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  let content: ReactNode;
  if (imageUri)
    content = (
      <Image
        source={{ uri: imageUri }}
        style={circle}
        resizeMode="cover"
        testID={testID ? `${testID}-image` : undefined}
      />
    );
  else if (icon) content = icon;
  else content = <Icon name="grin" size={size / 2} color={colors.white} />;
  return (
    <View
      style={[styles.circle, circle, { backgroundColor: backgroundColor ?? colors.grayMedium }]}
      testID={testID}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
