/* eslint-disable @typescript-eslint/no-require-imports -- a require where it is called runs the module then, not at load */
import type { ComponentType } from 'react';

type IconProps = Record<string, unknown>;
let Icon: ComponentType<IconProps> | null = null;

/**
 * The UI kit's default icon, whose module is loaded when an icon is first drawn: it brings the
 * icon font's whole glyph table, which took a long part of the start to load, and the screens
 * draw no kit icon at start (metro.config.js points the kit's provider here).
 */
export default function KitIcon(props: IconProps) {
  Icon ??= (
    require('react-native-paper/lib/module/components/MaterialCommunityIcon') as {
      default: ComponentType<IconProps>;
    }
  ).default;
  return <Icon {...props} />;
}
