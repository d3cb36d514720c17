// Android's back button and gesture reach the newest listener first; one that takes the action ends it.
import { DeviceEventEmitter } from 'react-native';

import { addSystemBackListener } from '../backHandler';

// What the native side sends when the button is pressed.
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress', {});

describe('the system back action on Android', () => {
  it('goes to the newest listener that takes it, and to the one before once that one is removed', () => {
    const heard: string[] = [];
    const removeOuter = addSystemBackListener(() => {
      heard.push('screen');
      return true;
    });
    const removeInner = addSystemBackListener(() => {
      heard.push('dialog');
      return true;
    });
    pressBack();
    removeInner();
    pressBack();
    removeOuter();
    pressBack();
    expect(heard).toEqual(['dialog', 'screen']);
  });

  it('passes the action on when the newest listener leaves it', () => {
    const heard: string[] = [];
    const removeOuter = addSystemBackListener(() => {
      heard.push('screen');
      return true;
    });
    const removeInner = addSystemBackListener(() => {
      heard.push('overlay, closed already');
      return false;
    });
    pressBack();
    removeInner();
    removeOuter();
    expect(heard).toEqual(['overlay, closed already', 'screen']);
  });
});
