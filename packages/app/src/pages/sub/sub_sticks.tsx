import type { Config } from 'gamepad_protocol';
import { useRef, useState } from 'react';

import { useS } from '../../generated/l10n_scope';
import { useElementWidth } from '../../widgets/painted_svg';
import { StickContentWidget } from '../../widgets/stick_content_widget';
import { ThemeConfigLable } from '../../widgets/theme_widget';
import './sub_sticks.css';

/**
 * The stick tab of one configuration: the left and right stick, switched only by their labels (the right stick
 * first), each in its own scrolling column that stops while a curve point is dragged.
 */
export function SubSticksPage({ config, color }: { config: Config; color: number }) {
  const s = useS();
  const [selectedIndex, setSelectedIndex] = useState(1);
  const [scrollLocked, setScrollLocked] = useState(false);
  const labels = useRef<HTMLDivElement>(null);
  const tabWidth = Math.max(0, (useElementWidth(labels) - 12) / 2);
  const onScrollLock = (locked: boolean) => {
    if (locked !== scrollLocked) setScrollLocked(locked);
  };
  const tabs = [s.joy_config_stick_left, s.joy_config_stick_right];
  return (
    <div className="sub-sticks" data-testid="sub-sticks">
      <div className="sub-sticks__labels" ref={labels} role="tablist">
        {tabs.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={index === selectedIndex}
            className="sub-sticks__label"
            onClick={() => setSelectedIndex(index)}
          >
            <ThemeConfigLable
              width={tabWidth}
              height={36}
              backgroundColor={index === selectedIndex ? color : 0xffffffff}
              textColor={index === selectedIndex ? 0xffffffff : 0xff000000}
              text={title}
            />
          </button>
        ))}
      </div>
      <div className="sub-sticks__view">
        <div className="sub-sticks__track" style={{ transform: `translateX(${-50 * selectedIndex}%)` }}>
          {[true, false].map((isLeft, index) => (
            <div
              key={String(isLeft)}
              className="sub-sticks__tab"
              role="tabpanel"
              style={{ overflowY: scrollLocked ? 'hidden' : 'auto' }}
              aria-hidden={index !== selectedIndex}
              inert={index !== selectedIndex}
            >
              <StickContentWidget isLeft={isLeft} config={config} color={color} onScrollLock={onScrollLock} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
