import type { Config } from 'gamepad_protocol';
import { useState } from 'react';

import { useS } from '../../generated/l10n_scope';
import { StickContentWidget } from '../../widgets/stick_content_widget';
import { TabPanels, TabStrip } from '../../widgets/tab_strip';
import './sub_sticks.css';

/**
 * The stick tab of one configuration: the left and right stick, switched only by their labels (the right stick
 * first), each in its own scrolling column that stops while a curve point is dragged.
 */
export function SubSticksPage({ config, color }: { config: Config; color: number }) {
  const s = useS();
  const [selectedIndex, setSelectedIndex] = useState(1);
  const [scrollLocked, setScrollLocked] = useState(false);
  const onScrollLock = (locked: boolean) => {
    if (locked !== scrollLocked) setScrollLocked(locked);
  };
  return (
    <div className="sub-sticks" data-testid="sub-sticks">
      <TabStrip
        titles={[s.joy_config_stick_left, s.joy_config_stick_right]}
        selectedIndex={selectedIndex}
        color={color}
        height={36}
        className="sub-sticks__labels"
        onSelect={setSelectedIndex}
      />
      <TabPanels
        selectedIndex={selectedIndex}
        className="sub-sticks__view"
        panelClassName="sub-sticks__tab"
        panelStyle={{ overflowY: scrollLocked ? 'hidden' : 'auto' }}
      >
        {[true, false].map((isLeft) => (
          <StickContentWidget
            key={String(isLeft)}
            isLeft={isLeft}
            config={config}
            color={color}
            onScrollLock={onScrollLock}
          />
        ))}
      </TabPanels>
    </div>
  );
}
