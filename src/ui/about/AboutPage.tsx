/*
 * Renders a static page from the account's version and a fixed table of rows. Each table entry
 * becomes a button that pushes its route on the navigator, so the page keeps no state of its own
 * and leaves showing the text to whatever serves that route.
 */
import { AccountManager } from '../../account/AccountManager';
import { images, type ImagePath } from '../assets/imageNames';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';
import type { PageRoute } from '../navigation/routes';
import { PageFrame } from '../shell/PageFrame';
import { MaterialIcon } from '../shared/MaterialIcon';
import './about.css';

/**
 * Rows appear in this order, and pressing the first pushes 'terms'. The route doubles as the React
 * key, so two rows must not share one.
 */
const legalRows: readonly { icon: ImagePath; title: string; route: PageRoute }[] = [
  { icon: images['Terms of usage'], title: 'Terms of usage', route: 'terms' },
  { icon: images['Privacy and Safety'], title: 'Privacy and Safety', route: 'privacy' },
];

/** Route "about": logo, version and the way to the two legal texts. */
export function AboutPage() {
  const account = useController(AccountManager);
  const navigator = useNavigator();
  // The images have an empty alt and are hidden from assistive technology, which leaves the title
  // text to name each button.
  return (
    <PageFrame title="About">
      <div className="about-body">
        <img className="about-logo" width={160} height={160} src={images.X} alt="" aria-hidden="true" />
        <p className="about-version">Velkar VPN V{account.appVersion}</p>
        <ul className="about-rows">
          {legalRows.map((row) => (
            <li key={row.route}>
              <button type="button" className="row-button about-row" onClick={() => navigator.push(row.route)}>
                <img className="about-row-icon" width={42} height={40} src={row.icon} alt="" aria-hidden="true" />
                <span className="about-row-title">{row.title}</span>
                <MaterialIcon glyph="keyboardArrowRight" size={24} className="about-row-arrow" />
              </button>
              <hr className="about-divider" />
            </li>
          ))}
        </ul>
      </div>
    </PageFrame>
  );
}
