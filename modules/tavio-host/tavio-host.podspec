require "json"

package = JSON.parse(File.read(File.join(__dir__, "package.json")))

# Autolinking finds the library's pod by this file's `.podspec` name. Declarations only: Codegen
# generates the protocols from src/ (codegenConfig in package.json), and the host's own classes
# implement them (docs/native-host.md).
Pod::Specification.new do |s|
  s.name         = "tavio-host"
  s.version      = package["version"]
  s.summary      = package["description"]
  s.homepage     = "https://tavio.invalid"
  s.license      = "UNLICENSED"
  s.authors      = "Tavio"
  s.platforms    = { :ios => min_ios_version_supported }
  s.source       = { :git => "https://tavio.invalid/tavio-host.git", :tag => s.version.to_s }
  s.source_files = "ios/**/*.{h,m,mm}"

  install_modules_dependencies(s)
end
