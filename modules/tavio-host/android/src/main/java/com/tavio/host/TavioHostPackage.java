package com.tavio.host;

import com.facebook.react.BaseReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import java.util.Collections;
import javax.annotation.Nonnull;
import javax.annotation.Nullable;

/**
 * Autolinking links a library through its package; this one has no module of its own. Linking it
 * builds the library, whose Codegen step generates NativeTavioHostChannelSpec and
 * NativeTavioLocationSpec; the host registers its implementations in a package of its own
 * (docs/native-host.md).
 */
public final class TavioHostPackage extends BaseReactPackage {
  @Override
  public @Nullable NativeModule getModule(@Nonnull String name, @Nonnull ReactApplicationContext context) {
    return null;
  }

  @Override
  public @Nonnull ReactModuleInfoProvider getReactModuleInfoProvider() {
    return Collections::emptyMap;
  }
}
