import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export default function MainScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Main</Text>
    </View>
  );
}
