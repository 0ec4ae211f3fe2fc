/*
 * Draws the working modes as a radio group whose checked option is derived from the account on
 * each render, with no copy kept here. A click stores the option's value through the account; a
 * key press first asks the shared key arithmetic for a target index, then moves focus and stores
 * that option's value.
 */
import { useRef, type KeyboardEvent } from 'react';
import { AccountManager } from '../../account/AccountManager';
import { images, imagePath } from '../assets/imageNames';
import { useController } from '../controllers/ControllersContext';
import { PageFrame } from '../shell/PageFrame';
import { radioKeyTarget } from '../shared/radioKeys';
import { isSelected, workingModes } from './workingModes';
import './workingMode.css';

/** Route "settings": the mode applies from the next connection attempt; a tunnel that is up stays as it is. */
export function WorkingModePage() {
  const account = useController(AccountManager);
  // Buttons by option index, so the key handler can focus a target that is outside the tab order.
  const options = useRef<(HTMLButtonElement | null)[]>([]);
  const selectedIndex = workingModes.findIndex((option) => isSelected(option, account.workingMode));
  // One tab stop for the group: the chosen option, or the first when none is.
  const tabStop = selectedIndex === -1 ? 0 : selectedIndex;

  const onKeyDown = (event: KeyboardEvent, index: number) => {
    // ArrowDown on the last of the four options, index 3, gives (3 + 1) % 4 = 0: focus wraps to
    // the first and its value is stored.
    const target = radioKeyTarget(event.key, index, workingModes.length);
    const option = target === null ? undefined : workingModes[target];
    if (target === null || option === undefined) return;
    // Reached only for keys that move the choice, so Tab, Enter and Space keep their browser
    // behaviour.
    event.preventDefault();
    options.current[target]?.focus();
    void account.setWorkingMode(option.value);
  };

  return (
    <PageFrame title="Working Mode">
      <div className="working-body" role="radiogroup" aria-label="Working Mode">
        {workingModes.map((option, index) => {
          // With no match selectedIndex is -1, so no option is checked, though the first still
          // takes the tab stop.
          const selected = index === selectedIndex;
          return (
            <button
              key={option.label}
              ref={(element) => {
                options.current[index] = element;
              }}
              type="button"
              role="radio"
              aria-checked={selected}
              tabIndex={index === tabStop ? 0 : -1}
              className={`working-option${selected ? ' working-option-selected' : ''}`}
              onClick={() => void account.setWorkingMode(option.value)}
              onKeyDown={(event) => onKeyDown(event, index)}
            >
              <img className="working-icon" width={30} height={30} src={imagePath(option.label)} alt="" aria-hidden="true" />
              <span className="working-label">{option.label}</span>
              <img
                className="working-mark"
                width={21}
                height={21}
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
