import { memo, useEffect } from 'react';
import { ConfigManager } from '../../config/ConfigManager';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';
import { Marquee } from './Marquee';

/**
 * The service notice. Every build of the strip (the first, and each change
 * ConfigManager announces) also runs the upgrade information check, so a
 * non-empty version map raises the dialog again on each such change.
 */
export const NoticeStrip = memo(function NoticeStrip() {
  const config = useController(ConfigManager);
  const navigator = useNavigator();
  const build = config.version;
  const { notice, versionInfo } = config.config;

  useEffect(() => {
    if (Object.keys(versionInfo).length > 0) navigator.postDialog({ id: 'upgradeInfo', info: versionInfo });
  }, [build, versionInfo, navigator]);

  return (
    <div className="notice-strip" data-testid="notice-strip" role={notice === '' ? undefined : 'marquee'} aria-label={notice === '' ? undefined : 'Service notice'}>
      {notice !== '' && <Marquee text={notice} />}
    </div>
  );
});
