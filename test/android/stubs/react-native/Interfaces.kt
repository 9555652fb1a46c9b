// See ReactNative.kt for where these signatures come from.
package com.facebook.react.interfaces

public interface TaskInterface<TResult>
