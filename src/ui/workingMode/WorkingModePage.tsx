import { AccountManager } from '../../account/AccountManager';
import { images, imagePath } from '../assets/imageNames';
import { useController } from '../controllers/ControllersContext';
import { PageFrame } from '../shell/PageFrame';
import { isSelected, workingModes } from './workingModes';
import './workingMode.css';

/** Route "settings": the mode applies from the next connection attempt; a tunnel that is up stays as it is. */
export function WorkingModePage() {
  const account = useController(AccountManager);
  return (
    <PageFrame title="Working Mode">
      <div className="working-body" role="radiogroup" aria-label="Working Mode">
        {workingModes.map((option) => {
          const selected = isSelected(option, account.workingMode);
          return (
            <button
              key={option.label}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`working-option${selected ? ' working-option-selected' : ''}`}
              onClick={() => void account.setWorkingMode(option.value)}
            >
              <img className="working-icon" src={imagePath(option.label)} alt="" aria-hidden="true" />
              <span className="working-label">{option.label}</span>
              <img
                className="working-mark"
                src={selected ? images['Working Mode_xz'] : images['Working Mode_wxz']}
                alt=""
                aria-hidden="true"
              />
            </button>
          );
        })}
      </div>
    </PageFrame>
  );
}
