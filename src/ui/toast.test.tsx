import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';
import { act } from 'react';
import { height, width } from './frame';
import { toastConfig } from './toast';

describe('toast look', () => {
  it('draws a notice as a dark box, half the window wide, in white typewriter text', async () => {
    render(<Toast config={toastConfig} position="bottom" bottomOffset={80} />);
    await act(async () => Toast.show({ type: 'notice', text1: 'liked!', visibilityTime: 1000 }));
    const box = StyleSheet.flatten(screen.getByTestId('toast-notice').props.style);
    expect(box).toMatchObject({
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
      borderRadius: 14,
      width: width / 2,
      height: height / 12,
    });
    const text = StyleSheet.flatten(screen.getByText('liked!').props.style);
    expect(text).toMatchObject({ fontFamily: 'CourierNewPSMT', fontSize: 20, color: '#ffffff' });
  });
});
