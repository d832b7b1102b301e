const { copyFileSync, mkdirSync } = require('fs');
const path = require('path');

const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

/**
 * The small icon Android draws for a push message in the status bar and the shade. Android
 * keeps only its shape (a white silhouette on transparency) and tints it with `color`; the
 * app icon in its place draws as a white square. The push library's own plug-in points its
 * settings at `@drawable/notification_icon` and `@color/notification_icon_color`.
 */
module.exports = function withNotificationIcon(config, { icon, color }) {
  const withColor = withAndroidColors(config, (next) => {
    next.modResults = AndroidConfig.Colors.assignColorValue(next.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return next;
  });
  return withDangerousMod(withColor, [
    'android',
    async (next) => {
      // 96 pixels are 24 dp at the highest density; Android scales it down for the others.
      const folder = path.join(
        next.modRequest.platformProjectRoot,
        'app/src/main/res/drawable-xxxhdpi',
      );
      mkdirSync(folder, { recursive: true });
      copyFileSync(
        path.join(next.modRequest.projectRoot, icon),
        path.join(folder, 'notification_icon.png'),
      );
      return next;
    },
  ]);
};
